export type DictionaryKind = 'Industry' | 'Interest' | 'Platform' | 'Brand'

export interface DictionaryItem {
  ID: number
  Name: string
  Icon: string
}

/** Course grade: 0 basic, 1 advanced, 2 high-level; -1 asks for every grade. */
export type Grade = 0 | 1 | 2

export interface Lesson {
  Title: string
  Vip: boolean
  Duration: number
  /** Left out for a members-only lesson the asking member may not watch. */
  VideoUrl?: string
}

export interface Course {
  ID: number
  Title: string
  Subheading: string
  Cover: string
  Classhour: number
  Duration: number
  CoverBG?: string
  Grade?: Grade
  CollectionCount?: number
  SectionList?: Lesson[]
}

export interface Banner {
  Img: string
}

export interface Material {
  ID: number
  Title: string
  VideoUrl: string
  HighQuality: boolean
  DownCount: number
  Details: string
  Cover: string
  CollectionCount?: number
  BrandInfo?: { BrandID: number; Name: string } | null
}

export interface Article {
  ID: number
  Title: string
  Subheading: string
  Details: string
  Cover: string
  Imgs: string[]
  FansCount: number
  SalesCount: number
  ThumbsCount: number
  IndustryName: string
  Platform: string
}

/** Collection kind: 1 material, 2 course. */
export type Mold = 1 | 2

export interface CollectionRequest {
  Title: string
  Cover: string
  ResourcesID: number
  Mold: Mold
}
