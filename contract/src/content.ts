import Type, { type Static } from 'typebox'
import { integerEnum, recordId, text, textEnum } from './schemaParts'
import { PagedResult } from './envelope'

export const DictionaryKind = textEnum(['Industry', 'Interest', 'Platform', 'Brand'])
export type DictionaryKind = Static<typeof DictionaryKind>

export const DictionaryItem = Type.Object({ ID: Type.Integer(), Name: Type.String(), Icon: Type.String() })
export type DictionaryItem = Static<typeof DictionaryItem>

/** Course grade: 0 basic, 1 advanced, 2 high-level; -1 asks for every grade. */
export const GRADES = [0, 1, 2] as const
export const Grade = integerEnum(GRADES)
export type Grade = Static<typeof Grade>

export const Lesson = Type.Object({
  /** What progress reports name the lesson by; screens address it by its place in the course. */
  ID: Type.Integer(),
  Title: Type.String(),
  Vip: Type.Boolean(),
  Duration: Type.Integer(),
  /** Left out for a members-only lesson the asking member may not watch. */
  VideoUrl: Type.Optional(Type.String()),
})
export type Lesson = Static<typeof Lesson>

const courseFields = {
  ID: Type.Integer(),
  Title: Type.String(),
  Subheading: Type.String(),
  Cover: Type.String(),
  Classhour: Type.Integer(),
  Duration: Type.Integer(),
}

/** A course as every course list answers it. */
export const CourseRow = Type.Object({ ...courseFields, CoverBG: Type.String(), Grade })
export type CourseRow = Static<typeof CourseRow>

/** One course with its lessons, as `GET /Curriculum/:id` answers it. */
export const CourseDetail = Type.Object({ ...CourseRow.properties, CollectionCount: Type.Integer(), SectionList: Type.Array(Lesson) })
export type CourseDetail = Static<typeof CourseDetail>

/** A course row or a course with its lessons: what screens that draw either take. */
export const Course = Type.Object({
  ...courseFields,
  CoverBG: Type.Optional(Type.String()),
  Grade: Type.Optional(Grade),
  CollectionCount: Type.Optional(Type.Integer()),
  SectionList: Type.Optional(Type.Array(Lesson)),
})
export type Course = Static<typeof Course>

export const Banner = Type.Object({ Img: Type.String() })
export type Banner = Static<typeof Banner>

const materialFields = {
  ID: Type.Integer(),
  Title: Type.String(),
  Details: Type.String(),
  VideoUrl: Type.String(),
  Cover: Type.String(),
  HighQuality: Type.Boolean(),
  DownCount: Type.Integer(),
}

/** A material's brand; null for a material without one. */
export const BrandInfo = Type.Union([Type.Object({ BrandID: Type.Integer(), Name: Type.String() }), Type.Null()])
export type BrandInfo = Static<typeof BrandInfo>

/** A material as every material list answers it. */
export const MaterialRow = Type.Object({ ...materialFields, CollectionCount: Type.Integer() })
export type MaterialRow = Static<typeof MaterialRow>

/** One material with its brand, as `GET /Material/:id` answers it. */
export const MaterialDetail = Type.Object({ ...MaterialRow.properties, BrandInfo })
export type MaterialDetail = Static<typeof MaterialDetail>

/** A material row or a material with its brand: what screens that draw either take. */
export const Material = Type.Object({
  ...materialFields,
  CollectionCount: Type.Optional(Type.Integer()),
  BrandInfo: Type.Optional(BrandInfo),
})
export type Material = Static<typeof Material>

export const Article = Type.Object({
  ID: Type.Integer(),
  Title: Type.String(),
  Subheading: Type.String(),
  Details: Type.String(),
  Cover: Type.String(),
  Imgs: Type.Array(Type.String()),
  FansCount: Type.Integer(),
  SalesCount: Type.Integer(),
  ThumbsCount: Type.Integer(),
  IndustryName: Type.String(),
  Platform: Type.String(),
})
export type Article = Static<typeof Article>

/** What `GET /Home` answers: the home banners and the first page of cases. */
export const HomeReply = Type.Object({ Brand: Type.Array(Banner), ArticleList: PagedResult(Article) })
export type HomeReply = Static<typeof HomeReply>

/** Collection kind: 1 material, 2 course. */
export const Mold = integerEnum([1, 2])
export type Mold = Static<typeof Mold>

/** The body of POST /Collection. */
export const CollectionRequest = Type.Object({
  Title: Type.Optional(text(200)),
  Cover: Type.Optional(text(2000)),
  ResourcesID: recordId(),
  Mold,
})
export type CollectionRequest = Static<typeof CollectionRequest>
