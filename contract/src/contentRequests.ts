import Type, { type Static } from 'typebox'
import { Mold } from './content'
import { SEARCH_TOTAL_CAP } from './limits'
import { idList, integerEnum, optionalPaging, pagingQuery, queryFlag, recordId, text, textEnum, withDefault } from './schemaParts'

/** `Grade` -1 asks for every grade; without paging keys the whole list is answered. */
export const CourseQuery = Type.Object({
  Grade: withDefault(integerEnum([-1, 0, 1, 2]), -1),
  Title: Type.Optional(text(100)),
  ...optionalPaging,
})
export type CourseQuery = Static<typeof CourseQuery>

/**
 * Without paging keys the newest hundred materials are answered. With a
 * `Title`, `Total` counts at most `SEARCH_TOTAL_CAP` matches.
 */
export const MaterialQuery = Type.Object({
  Title: Type.Optional(Type.String({ maxLength: 100, description: `Part of the title. The answer's Total then counts at most ${SEARCH_TOTAL_CAP} matches.` })),
  InterestID: idList(),
  BrandID: idList(),
  IsOr: queryFlag(),
  Vip: queryFlag(),
  HighQuality: queryFlag(),
  ...optionalPaging,
})
export type MaterialQuery = Static<typeof MaterialQuery>

/** The case list's filters, by full name; empty or missing: all. */
export const ArticleQuery = Type.Object({
  ...pagingQuery,
  IndustryName: Type.Optional(text(50)),
  Platform: Type.Optional(text(50)),
})
export type ArticleQuery = Static<typeof ArticleQuery>

/** The member's collections of one kind, materials when none is named. */
export const CollectionQuery = Type.Object({ ...pagingQuery, Mold: withDefault(integerEnum([1, 2]), 1) })
export type CollectionQuery = Static<typeof CollectionQuery>

/** The kind is optional on the check and the removal; callers that know it send it. */
export const MoldQuery = Type.Object({ Mold: Type.Optional(Mold) })
export type MoldQuery = Static<typeof MoldQuery>

export const DictionaryParams = Type.Object({ kind: textEnum(['Industry', 'Interest', 'Platform']) })
export type DictionaryParams = Static<typeof DictionaryParams>

export const BrandParams = Type.Object({ industryId: recordId() })
export type BrandParams = Static<typeof BrandParams>
