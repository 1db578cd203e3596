import Type, { type Static } from 'typebox'
import { UploadPolicy } from '../upload'
import { BANNER_LINK_PATTERN } from './constants'
import { DateTime, filled, integerEnum, Page, paging, recordId, sorting, textEnum } from './parts'

/** The content an editor manages, by the name its routes use. */
export const CONTENT_KINDS = ['courses', 'lessons', 'materials', 'cases', 'banners', 'dictionary'] as const
export type ContentKind = (typeof CONTENT_KINDS)[number]
export const ContentParams = Type.Object({ kind: textEnum(CONTENT_KINDS), id: recordId() })

/** A picture or video address; empty where none is set. */
const address = () => Type.String({ maxLength: 1000, pattern: '^(https?://\\S+)?$' })
/** An address that must be given. */
const required = () => Type.String({ minLength: 1, maxLength: 1000, pattern: '^https?://\\S+$' })
const count = () => Type.Integer({ minimum: 0, maximum: 2_000_000_000 })
/** Smaller first; a new row goes last when none is given. */
const sort = () => Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 }))
/** 1: only the hidden rows, 0: only the shown ones; missing: both. */
const hiddenFilter = () => Type.Optional(integerEnum([0, 1]))
const search = () => Type.Optional(Type.String({ maxLength: 60 }))

export const HiddenRequest = Type.Object({ Hidden: Type.Boolean() })
export type HiddenRequest = Static<typeof HiddenRequest>
export const MoveRequest = Type.Object({ Direction: textEnum(['up', 'down']) })
export type MoveRequest = Static<typeof MoveRequest>

/** Several rows of one kind hidden or shown at once. */
export const HiddenBatchRequest = Type.Object({ Kind: textEnum(CONTENT_KINDS), IDs: Type.Array(recordId(), { minItems: 1, maxItems: 100, uniqueItems: true }), Hidden: Type.Boolean() })
export type HiddenBatchRequest = Static<typeof HiddenBatchRequest>

/** What deleting a row would do: why it cannot be deleted (empty when it can), and what goes with it. */
export const DeleteUsage = Type.Object({ Blocked: Type.String(), Effects: Type.Array(Type.String()) })
export type DeleteUsage = Static<typeof DeleteUsage>

/**
 * A row's place among the rows the app orders it with (a grade's courses, a
 * course's lessons...): the first cannot move up, the last not down.
 */
const edges = { First: Type.Boolean(), Last: Type.Boolean() }

/** A still of a video, where the console shows it small: a members-only one signed. */
const still = () => Type.String()

/** `Sort`: the app's order. */
const ORDERED = 'Sort' as const

export const GRADE_NAMES = ['基础课程', '进阶课程', '高阶课程'] as const

export const COURSE_SORTS = [ORDERED, 'Title', 'CreateTime'] as const
export const CourseQuery = Type.Object({ q: search(), Grade: Type.Optional(integerEnum([0, 1, 2])), Hidden: hiddenFilter(), ...sorting(COURSE_SORTS), ...paging })
export type CourseQuery = Static<typeof CourseQuery>

export const CourseInput = Type.Object({
  Title: filled(60),
  Subheading: Type.String({ maxLength: 200 }),
  Grade: integerEnum([0, 1, 2]),
  Cover: address(),
  CoverBG: address(),
  Sort: sort(),
})
export type CourseInput = Static<typeof CourseInput>

export const CourseItem = Type.Object({
  ID: Type.Integer(),
  Title: Type.String(),
  Subheading: Type.String(),
  Grade: Type.Integer(),
  Cover: Type.String(),
  CoverBG: Type.String(),
  /** Of the shown lessons: their number and running time in seconds. */
  Classhour: Type.Integer(),
  Duration: Type.Integer(),
  Sort: Type.Integer(),
  Hidden: Type.Boolean(),
  CreateTime: Type.String(),
  ...edges,
})
export type CourseItem = Static<typeof CourseItem>

export const LessonInput = Type.Object({
  Title: filled(60),
  /** An address of our store; a members-only lesson's video is kept as a private object. */
  VideoUrl: required(),
  Vip: Type.Boolean(),
  Sort: sort(),
})
export type LessonInput = Static<typeof LessonInput>

export const LessonItem = Type.Object({
  ID: Type.Integer(),
  CourseID: Type.Integer(),
  Title: Type.String(),
  VideoUrl: Type.String(),
  /** Where the console plays it: a members-only video's signed address. */
  PreviewUrl: Type.String(),
  Vip: Type.Boolean(),
  Still: still(),
  /** Seconds, read from the video. */
  Duration: Type.Integer(),
  Sort: Type.Integer(),
  Hidden: Type.Boolean(),
  ...edges,
})
export type LessonItem = Static<typeof LessonItem>

export const CourseWithLessons = Type.Object({ ...CourseItem.properties, Lessons: Type.Array(LessonItem) })
export type CourseWithLessons = Static<typeof CourseWithLessons>

/** Materials have no order of their own: newest first, as the app lists them. */
export const MATERIAL_SORTS = ['CreateTime'] as const
export const MaterialQuery = Type.Object({
  q: search(),
  BrandID: Type.Optional(recordId()),
  InterestID: Type.Optional(recordId()),
  HighQuality: Type.Optional(integerEnum([0, 1])),
  Hidden: hiddenFilter(),
  ...sorting(MATERIAL_SORTS),
  ...paging,
})
export type MaterialQuery = Static<typeof MaterialQuery>

export const MaterialInput = Type.Object({
  Title: filled(60),
  Details: Type.String({ maxLength: 500 }),
  VideoUrl: required(),
  Cover: address(),
  HighQuality: Type.Boolean(),
  BrandID: Type.Union([recordId(), Type.Null()]),
  InterestID: Type.Union([recordId(), Type.Null()]),
})
export type MaterialInput = Static<typeof MaterialInput>

export const MaterialItem = Type.Object({
  ID: Type.Integer(),
  Title: Type.String(),
  Details: Type.String(),
  VideoUrl: Type.String(),
  Still: still(),
  Cover: Type.String(),
  HighQuality: Type.Boolean(),
  BrandID: Type.Union([Type.Integer(), Type.Null()]),
  BrandName: Type.String(),
  InterestID: Type.Union([Type.Integer(), Type.Null()]),
  InterestName: Type.String(),
  DownCount: Type.Integer(),
  Hidden: Type.Boolean(),
  CreateTime: Type.String(),
})
export type MaterialItem = Static<typeof MaterialItem>

export const CASE_SORTS = [ORDERED, 'Title', 'CreateTime'] as const
export const CaseQuery = Type.Object({
  q: search(),
  IndustryName: Type.Optional(Type.String({ maxLength: 40 })),
  Platform: Type.Optional(Type.String({ maxLength: 40 })),
  Hidden: hiddenFilter(),
  ...sorting(CASE_SORTS),
  ...paging,
})
export type CaseQuery = Static<typeof CaseQuery>

export const CaseInput = Type.Object({
  Title: filled(60),
  Subheading: Type.String({ maxLength: 100 }),
  Details: Type.String({ maxLength: 500 }),
  Cover: address(),
  Imgs: Type.Array(required(), { maxItems: 9 }),
  /** The article body, plain text. */
  Content: Type.String({ maxLength: 20000 }),
  FansCount: count(),
  SalesCount: count(),
  ThumbsCount: count(),
  /** Names of an industry and a platform of the dictionaries. */
  IndustryName: Type.String({ maxLength: 40 }),
  Platform: Type.String({ maxLength: 40 }),
  Sort: sort(),
})
export type CaseInput = Static<typeof CaseInput>

export const CaseItem = Type.Object({
  ID: Type.Integer(),
  ...CaseInput.properties,
  Sort: Type.Integer(),
  Hidden: Type.Boolean(),
  CreateTime: Type.String(),
  ...edges,
})
export type CaseItem = Static<typeof CaseItem>

export const BANNER_PLACES = ['Home', 'Curriculum'] as const
export const BANNER_PLACE_NAMES = { Home: '首页', Curriculum: '课程页' } as const
export const BANNER_SORTS = [ORDERED, 'StartTime'] as const
export const BannerQuery = Type.Object({ Place: Type.Optional(textEnum(BANNER_PLACES)), Hidden: hiddenFilter(), ...sorting(BANNER_SORTS), ...paging })
export type BannerQuery = Static<typeof BannerQuery>
/** Times on the members' clock; none: shown from now on, or until hidden. */
const bound = () => Type.Optional(Type.Union([DateTime(), Type.Null()]))
export const BannerInput = Type.Object({
  Place: textEnum(BANNER_PLACES),
  Img: required(),
  Sort: sort(),
  Link: Type.Optional(Type.String({ maxLength: 500, pattern: BANNER_LINK_PATTERN })),
  StartTime: bound(),
  EndTime: bound(),
})
export type BannerInput = Static<typeof BannerInput>
/** Where a banner's time stands now: shown within it, not yet, or past its end. */
export const BANNER_WINDOWS = ['now', 'later', 'ended'] as const
export const BannerItem = Type.Object({
  ID: Type.Integer(),
  Place: textEnum(BANNER_PLACES),
  Img: Type.String(),
  Sort: Type.Integer(),
  Hidden: Type.Boolean(),
  Link: Type.String(),
  StartTime: Type.Union([Type.String(), Type.Null()]),
  EndTime: Type.Union([Type.String(), Type.Null()]),
  Window: textEnum(BANNER_WINDOWS),
  ...edges,
})
export type BannerItem = Static<typeof BannerItem>

export const DICTIONARY_KINDS = ['Industry', 'Interest', 'Platform', 'Brand'] as const
export type DictionaryKindName = (typeof DICTIONARY_KINDS)[number]
export const DICTIONARY_KIND_NAMES: Record<DictionaryKindName, string> = { Industry: '行业', Interest: '兴趣', Platform: '平台', Brand: '品牌' }
export const DICTIONARY_SORTS = [ORDERED, 'Name'] as const
export const DictionaryQuery = Type.Object({
  Kind: textEnum(DICTIONARY_KINDS),
  /** A brand's industry. */
  ParentID: Type.Optional(recordId()),
  q: search(),
  Hidden: hiddenFilter(),
  ...sorting(DICTIONARY_SORTS),
  ...paging,
})
export type DictionaryQuery = Static<typeof DictionaryQuery>

/** `ParentID`: the industry of a brand, which needs one; null for the other kinds. `Category`: an interest's group. */
export const DictionaryInput = Type.Object({
  Kind: textEnum(DICTIONARY_KINDS),
  ParentID: Type.Union([recordId(), Type.Null()]),
  Name: filled(40),
  Icon: address(),
  Category: Type.String({ maxLength: 40 }),
  Sort: sort(),
})
export type DictionaryInput = Static<typeof DictionaryInput>

export const DictionaryEntry = Type.Object({
  ID: Type.Integer(),
  Kind: textEnum(DICTIONARY_KINDS),
  ParentID: Type.Union([Type.Integer(), Type.Null()]),
  ParentName: Type.String(),
  Name: Type.String(),
  Icon: Type.String(),
  Category: Type.String(),
  Sort: Type.Integer(),
  Hidden: Type.Boolean(),
  ...edges,
})
export type DictionaryEntry = Static<typeof DictionaryEntry>

/** A signed form policy for one upload from the console; a private one is for members-only lesson videos. */
export const ContentUploadQuery = Type.Object({ Name: Type.String({ maxLength: 200 }), Private: Type.Optional(Type.Boolean()) })
export type ContentUploadQuery = Static<typeof ContentUploadQuery>
/** The policy, and where the console plays or shows the file once stored (a private one signed). */
export const ContentUploadPolicy = Type.Object({ ...UploadPolicy.properties, PreviewUrl: Type.String() })
export type ContentUploadPolicy = Static<typeof ContentUploadPolicy>

export const CoursePage = Page(CourseItem)
export const MaterialPage = Page(MaterialItem)
export const CasePage = Page(CaseItem)
export const BannerPage = Page(BannerItem)
export const DictionaryPage = Page(DictionaryEntry)
