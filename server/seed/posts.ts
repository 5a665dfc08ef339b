/*
 * Generates the demo moments and activities with their pictures, likes, comments and guests. Both
 * seeders gather rows in memory, write the picture files along the way, and insert the parent rows
 * before those that point at them. Ids continue from the table's highest, so dependent rows can
 * name their parent before anything is stored. All choices come from the caller's random stream,
 * so the order of the two calls and of the draws inside them decides the result.
 */
import {
  ACTIVITY_TEXTS,
  COMMENT_TEXTS,
  HUODONG_TYPES,
  MOMENT_TEXTS,
  PLACE_WORDS,
} from '../content/catalog'
import type { CityRecord } from '../content/cities'
import { photoSvg } from '../content/pictures'
import { between, pick, type Rng } from '../content/random'
import type { Sql } from '../db/sql'
import { DAY, HOUR, MINUTE, localDay } from '../time'
import { writeSeedPicture } from './files'
import { insertRows, lastId, type Row } from './rows'
import { jitter, sample } from './sampling'

/** A member as moments and activities need one: who posts, and in which city. */
export interface Poster {
  id: number
  /**
   * Gives a moment its place, and decides by name whose members publish and join a city's
   * activities.
   */
  city: CityRecord
}

/**
 * Makes an address by dropping a final 市 and adding a place word, so 西安市 gives 西安 plus the word.
 * The position moves by up to 0.05 degrees each way, while province and city stay those of the
 * record.
 */
function placeNear(rng: Rng, city: CityRecord) {
  const kind = pick(rng, PLACE_WORDS)
  return {
    province: city.province,
    city: city.city,
    address: city.city.replace(/市$/, '') + pick(rng, kind.names),
    lat: jitter(rng, city.lat, 0.1),
    lng: jitter(rng, city.lng, 0.1),
  }
}

/**
 * Must match the keys placeNear returns, since it supplies both the row types and the insert
 * columns.
 */
const PLACE_COLUMNS = ['province', 'city', 'address', 'lat', 'lng'] as const

/** The demo moments, their likes and comment threads. */
export async function seedMoments(
  sql: Sql,
  filesDir: string,
  rng: Rng,
  members: Poster[],
  base: number,
): Promise<void> {
  const firstMoment = (await lastId(sql, 'words')) + 1
  // A running counter, because the number of comments varies from moment to moment; moment ids
  // need only the loop index.
  let nextComment = (await lastId(sql, 'words_eva')) + 1
  const moments: Row<
    | 'id'
    | 'userid'
    | 'content'
    | 'imgs'
    | (typeof PLACE_COLUMNS)[number]
    | 'times'
    | 'object_name'
    | 'type_name'
    | 'typeid'
    | 'ctime'
  >[] = []
  const likes: Row<'word_id' | 'userid' | 'ctime'>[] = []
  const comments: Row<'id' | 'word_id' | 'userid' | 'parent_id' | 'content' | 'ctime'>[] = []
  for (let n = 0; n < 220; n++) {
    const author = pick(rng, members)
    const ctime = base - between(rng, 10, 30 * 24 * 60) * MINUTE
    const imgs = Array.from({ length: between(rng, 1, 4) }, (_, k) =>
      writeSeedPicture(filesDir, 'moments', `moment-${n}-${k}`, photoSvg(`moment-${n}-${k}`)),
    )
    const id = firstMoment + n
    moments.push({
      id,
      userid: author.id,
      content: pick(rng, MOMENT_TEXTS),
      imgs: imgs.join(','),
      ...placeNear(rng, author.city),
      times: '',
      object_name: '',
      type_name: '',
      typeid: null,
      ctime,
    })
    // `sample` gives different members, so nobody likes a moment twice, though the author may be
    // among them.
    for (const fan of sample(rng, members, between(rng, 0, 12)))
      likes.push({ word_id: id, userid: fan.id, ctime: ctime + HOUR })
    const thread: number[] = []
    const count = between(rng, 0, 6)
    for (let k = 0; k < count; k++) {
      // 0 marks a top-level comment. The first comment finds an empty thread and is top-level
      // without using a draw; later ones have a 40% chance of answering an earlier comment, which
      // may itself be a reply.
      const parent = thread.length && rng() < 0.4 ? pick(rng, thread) : 0
      const writer = pick(rng, members)
      const comment = nextComment++
      comments.push({
        id: comment,
        word_id: id,
        userid: writer.id,
        parent_id: parent,
        content: pick(rng, COMMENT_TEXTS),
        ctime: ctime + (k + 1) * 17 * MINUTE,
      })
      // Added only after its own parent was chosen, so a comment can never answer itself or a
      // later one.
      thread.push(comment)
    }
  }
  // Moments are stored first because likes and comments carry their ids.
  await insertRows(
    sql,
    'words',
    [
      'id',
      'userid',
      'content',
      'imgs',
      ...PLACE_COLUMNS,
      'times',
      'object_name',
      'type_name',
      'typeid',
      'ctime',
    ],
    moments,
  )
  await insertRows(
    sql,
    'words_parise',
    ['word_id', 'userid', 'ctime'],
    likes,
    'ON CONFLICT DO NOTHING',
  )
  await insertRows(
    sql,
    'words_eva',
    ['id', 'word_id', 'userid', 'parent_id', 'content', 'ctime'],
    comments,
  )
}

/** The demo activities, several of each type in every city, and who joined them. */
export async function seedActivities(
  sql: Sql,
  filesDir: string,
  rng: Rng,
  members: Poster[],
  cities: CityRecord[],
  base: number,
): Promise<void> {
  const types = await sql.all<{ id: number; name: string }>(
    'SELECT id, name FROM huodong_types ORDER BY id',
  )
  const firstId = (await lastId(sql, 'huodong')) + 1
  const activities: Row<
    | 'id'
    | 'userid'
    | 'typeid'
    | 'type_name'
    | 'content'
    | 'imgs'
    | 'object_name'
    | (typeof PLACE_COLUMNS)[number]
    | 'times'
    | 'ctime'
  >[] = []
  const guests: Row<'huodong_id' | 'userid' | 'ctime'>[] = []
  // Runs on across cities and types without a reset, so no two activities share a picture file
  // name.
  let n = 0
  for (const city of cities) {
    const locals = members.filter((member) => member.city.city === city.city)
    for (const type of types) {
      // A type without texts of its own borrows those of the first listed type.
      const texts = ACTIVITY_TEXTS[type.name] ?? ACTIVITY_TEXTS[HUODONG_TYPES[0]]
      const count = between(rng, 1, 2)
      for (let k = 0; k < count; k++, n++) {
        // Needs at least one member in the city, which the round-robin dealing in seedCommunity
        // provides.
        const publisher = pick(rng, locals)
        const ctime = base - between(rng, 30, 10 * 24 * 60) * MINUTE
        const imgs = Array.from({ length: between(rng, 1, 3) }, (_, j) =>
          writeSeedPicture(
            filesDir,
            'activities',
            `activity-${n}-${j}`,
            photoSvg(`activity-${n}-${j}`),
          ),
        )
        const id = firstId + activities.length
        // `times` is the day of the event, counted forward from `base` in the service's zone,
        // whereas `ctime` is the past moment of publishing.
        activities.push({
          id,
          userid: publisher.id,
          typeid: type.id,
          type_name: type.name,
          content: pick(rng, texts.contents),
          imgs: imgs.join(','),
          object_name: pick(rng, texts.invitees),
          ...placeNear(rng, city),
          times: localDay(base + between(rng, 1, 30) * DAY),
          ctime,
        })
        // The publisher is left out of the guests. A city with a single member therefore gets
        // activities nobody else has joined, as `sample` stops when its pool is empty.
        const others = locals.filter((member) => member.id !== publisher.id)
        for (const guest of sample(rng, others, between(rng, 0, 5)))
          guests.push({ huodong_id: id, userid: guest.id, ctime: ctime + HOUR })
      }
    }
  }
  await insertRows(
    sql,
    'huodong',
    [
      'id',
      'userid',
      'typeid',
      'type_name',
      'content',
      'imgs',
      'object_name',
      ...PLACE_COLUMNS,
      'times',
      'ctime',
    ],
    activities,
  )
  await insertRows(
    sql,
    'huodong_users',
    ['huodong_id', 'userid', 'ctime'],
    guests,
    'ON CONFLICT DO NOTHING',
  )
}
