/*
 * The building blocks of the reply schemas. Each schema is at once the JSON schema the service
 * serialises a reply with (only the fields it names are sent) and, through `Static`, the type the
 * client reads that reply as. Import this module for types only from client code: the schema
 * objects themselves belong to the service.
 */

import { Type, type Static, type TSchema } from 'typebox'

export { Type }
export type { Static, TSchema }

/** A whole number. */
export const Int = Type.Integer()

/** Any number: amounts in yuan may carry fen. */
export const Decimal = Type.Number()

/** A text. */
export const Text = Type.String()

/** A number, or an empty text while the member has not given it. */
export const IntOrEmpty = Type.Union([Type.Integer(), Type.Literal('')])

/** The value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A record: exactly these fields, nothing a query picked up besides. */
export const Exact = <P extends Parameters<typeof Type.Object>[0]>(properties: P) =>
  Type.Object(properties, { additionalProperties: false })

/** A list of records. */
export const List = <T extends TSchema>(item: T) => Type.Array(item)

/** A reply that carries no data: `data` is null. */
export const Nothing = Type.Null()

/** A reply whose data is a text (a notice, a generated name). */
export const Message = Type.String()
