/** The content file that `npm run seed` imports. Media entries are file names in the `media` folder. */

interface Entry {
  /** A name other entries of the manifest refer to this one by. */
  key?: string
  Name: string
  Icon?: string
}

export interface SeedPreference {
  Industry?: string[]
  Interest?: string[]
  Brand?: string[]
}

export interface Manifest {
  /** Folder of the media files, relative to the manifest. */
  media?: string
  dictionaries?: {
    Industry?: Entry[]
    Interest?: (Entry & { Category?: string })[]
    Platform?: Entry[]
    Brand?: (Entry & { Industry: string })[]
  }
  /** Levels and monthly cards run for the given days from the import. */
  members?: { Phone: string; NickName: string; Role: number; LevelDays?: number; CardDays?: number; Preference?: SeedPreference }[]
  /** Banner pictures by place: "Home" (home screen), "Curriculum" (course catalogue). */
  banners?: Record<string, string[]>
  courses?: {
    Title: string
    Subheading?: string
    Grade: number
    Cover?: string
    CoverBG?: string
    lessons?: { Title: string; Vip: boolean; Video: string; Duration: number }[]
  }[]
  materials?: {
    Title: string
    Details?: string
    Video: string
    Cover?: string
    HighQuality?: boolean
    DownCount?: number
    Brand?: string
    Interest?: string
  }[]
  articles?: {
    Title: string
    Subheading?: string
    Details?: string
    Cover?: string
    Imgs?: string[]
    FansCount?: number
    SalesCount?: number
    ThumbsCount?: number
    IndustryName?: string
    Platform?: string
    Content?: string
  }[]
}
