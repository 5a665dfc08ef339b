// Sign-in, checked requests, autocannon loads and the HTTP cases of `npm run bench:service`.
import autocannon from 'autocannon'

/** Connections each load keeps busy. */
const CONNECTIONS = 10

export const SMS_CODE = '135790'
export const APP_ID = '1600000000'
export const DEMO_MOBILE = '13800138000'
const XIAN = { lat: '34.3416', lng: '108.9398' }

/** The seeded member `n` (0–149). */
export const memberMobile = (n) => `1390000${String(n).padStart(4, '0')}`

export async function signIn(base, mobile) {
  const reply = await fetch(`${base}/app/login/login?userphone=${mobile}&code=${SMS_CODE}&type=1`)
  const body = await reply.json()
  if (body.status !== 200) throw new Error(`sign-in of ${mobile} refused: ${body.msg}`)
  const cookie = reply.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ')
  return {
    id: body.data.id,
    sig: body.data.imSign,
    headers: { userid: String(body.data.id), cookie },
  }
}

export async function checked({ url, headers = {}, method = 'GET' }) {
  const reply = await fetch(url, { method, headers })
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`)
  const type = reply.headers.get('content-type') ?? ''
  if (type.includes('json')) {
    const body = await reply.json()
    if (body.status !== 200) throw new Error(`${url} refused: ${body.msg}`)
    return body.data
  }
  return reply.text()
}

/**
 * Ten connections on `request` for `duration` seconds. With `viewers` (members' headers) each
 * request goes out as the next of them in turn, as many members reading one profile.
 */
export function load({ url, headers = {}, method = 'GET', viewers }, duration) {
  let turn = 0
  const rotation = viewers && {
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          headers: { ...request.headers, ...viewers[turn++ % viewers.length] },
        }),
      },
    ],
  }
  return new Promise((resolve, reject) => {
    autocannon(
      { url, headers, method, ...rotation, connections: CONNECTIONS, duration },
      (error, result) => {
        if (error) return reject(error)
        if (result.non2xx || result.errors)
          return reject(new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`))
        const rps = result.requests.total / result.duration
        resolve({
          rps,
          p99: result.latency.p99,
          // Ten connections each waiting for its reply: Little's law gives the mean exactly,
          // where autocannon's histogram counts whole milliseconds and a reply under one
          // millisecond came out as 0 or 1.
          mean: (CONNECTIONS / rps) * 1000,
        })
      },
    )
  })
}

/** The HTTP cases, each with its kind of target: `member list`, `profile`, `list` or none. */
export async function httpCases(base, demo) {
  const api = (path, fields = {}, method = 'GET') => ({
    url: `${base}${path}?${new URLSearchParams(fields)}`,
    headers: { ...demo.headers, 'accept-encoding': 'br, gzip' },
    method,
  })
  const members = (type, position) =>
    api('/app/home/selectUserList', { type, page: '1', rows: '80', ...position })
  const cards = await checked(members('1', { lat: '', lng: '' }))
  const feed = await checked(
    api('/app/words/selectWordsList', { type: '1', page: '1', rows: '60' }),
  )
  const discussed = feed.reduce((most, moment) => (moment.eva_num > most.eva_num ? moment : most))
  const html = await checked({ url: `${base}/` })
  const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)[1]
  const page = { page: '1', rows: '20' }
  return [
    ['member list 1', 'member list', members('1', { lat: '', lng: '' })],
    ['member list 2', 'member list', members('2', { ...XIAN, province: '陕西省', city: '西安市' })],
    ['member list 3', 'member list', members('3', { lat: '', lng: '' })],
    ['profile read', 'profile', api('/app/home/selectAppUser', { otherid: cards[0].id })],
    ['World feed', 'list', api('/app/words/selectWordsList', { type: '1', page: '1', rows: '60' })],
    [
      'city feed',
      'list',
      api('/app/words/selectWordsList', { type: '2', city: '西安市', page: '1', rows: '60' }),
    ],
    [
      "member's moments",
      'list',
      api('/app/home/selectWordsList', { otherid: feed[0].userid, ...page }),
    ],
    ['comments', 'list', api('/app/words/selectWordsEvaList', { id: discussed.id, ...page })],
    [
      'activities',
      'list',
      api('/app/huodong/selectHuodongList', { city: '西安市', ...XIAN, page: '1', rows: '80' }),
    ],
    ['follows', 'list', api('/app/home/selectUserCollectList', page)],
    ['likes received', 'list', api('/app/home/selectUserLikeList', { type: '2', ...page })],
    ['footprints', 'list', api('/app/home/selectUserFootList', page)],
    ['wallet entries', 'list', api('/app/user/selectUmoneyList', page, 'POST')],
    ['entry script', null, { url: `${base}/${entry}`, headers: { 'accept-encoding': 'br, gzip' } }],
  ]
}
