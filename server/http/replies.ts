/**
 * Reply schemas of the member endpoints: Fastify serialises only the fields named here, so a
 * column a mapper picks up by mistake never reaches another member.
 */

const int = { type: 'integer' }
const text = { type: 'string' }
/** A number, or an empty text when the member left it out. */
const intOrEmpty = { type: ['integer', 'string'] }

const cardFields = {
  id: int,
  nickname: text,
  headImg: text,
  sex: text,
  age: int,
  height: intOrEmpty,
  city: text,
  huodongCity: text,
  juli: int,
  isOnline: int,
  isReal: int,
  vipid: { type: ['integer', 'null'] },
  imgsNum: int,
}

const card = { type: 'object', properties: cardFields, additionalProperties: false }

export const cardListReply = { type: 'array', items: card }

export const profileReply = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...cardFields,
    headImgList: {
      type: 'array',
      items: { type: 'object', properties: { id: int, img: text }, additionalProperties: false },
    },
    evaNum: int,
    evaScore: text,
    job: text,
    title: text,
    otherLabels: text,
    myLabels: text,
    loveLabels: text,
    wechatno: text,
    wechatnoMoney: { type: 'number' },
    isCollect: int,
  },
}
