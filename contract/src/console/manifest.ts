import Type, { type Static } from 'typebox'

const text = (maxLength: number) => Type.String({ maxLength })
const count = () => Type.Optional(Type.Integer({ minimum: 0, maximum: 2_000_000_000 }))
/** A media file name in the manifest's media folder, or an address kept as it is. */
const media = () => text(1000)
const hidden = () => Type.Optional(Type.Boolean())

const entry = {
  /** A name other entries of the manifest refer to this one by. */
  key: Type.Optional(text(100)),
  Name: Type.String({ minLength: 1, maxLength: 40 }),
  Icon: Type.Optional(media()),
  Hidden: hidden(),
}

/**
 * The content file `npm run seed` imports and the console exports and
 * imports. Rows already there (by name or title) are left as they are.
 */
export const Manifest = Type.Object({
  /** Folder of the media files, relative to the manifest. */
  media: Type.Optional(text(200)),
  dictionaries: Type.Optional(
    Type.Object({
      Industry: Type.Optional(Type.Array(Type.Object(entry))),
      Interest: Type.Optional(Type.Array(Type.Object({ ...entry, Category: Type.Optional(text(40)) }))),
      Platform: Type.Optional(Type.Array(Type.Object(entry))),
      Brand: Type.Optional(Type.Array(Type.Object({ ...entry, Industry: text(100) }))),
    }),
  ),
  /** Levels and monthly cards run for the given days from the import. */
  members: Type.Optional(
    Type.Array(
      Type.Object({
        Phone: text(20),
        NickName: text(40),
        Role: Type.Integer({ minimum: 0, maximum: 3 }),
        LevelDays: count(),
        CardDays: count(),
        Preference: Type.Optional(Type.Object({ Industry: Type.Optional(Type.Array(text(100))), Interest: Type.Optional(Type.Array(text(100))), Brand: Type.Optional(Type.Array(text(100))) })),
      }),
    ),
  ),
  /** Banner pictures by place: "Home" (home screen), "Curriculum" (course catalogue). */
  banners: Type.Optional(Type.Record(Type.String(), Type.Array(media()))),
  courses: Type.Optional(
    Type.Array(
      Type.Object({
        Title: Type.String({ minLength: 1, maxLength: 60 }),
        Subheading: Type.Optional(text(200)),
        Grade: Type.Integer({ minimum: 0, maximum: 2 }),
        Cover: Type.Optional(media()),
        CoverBG: Type.Optional(media()),
        Hidden: hidden(),
        lessons: Type.Optional(
          Type.Array(
            Type.Object({ Title: Type.String({ minLength: 1, maxLength: 60 }), Vip: Type.Boolean(), Video: media(), Duration: Type.Integer({ minimum: 0 }), Hidden: hidden() }),
          ),
        ),
      }),
    ),
  ),
  materials: Type.Optional(
    Type.Array(
      Type.Object({
        Title: Type.String({ minLength: 1, maxLength: 60 }),
        Details: Type.Optional(text(500)),
        Video: media(),
        Cover: Type.Optional(media()),
        HighQuality: Type.Optional(Type.Boolean()),
        DownCount: count(),
        Brand: Type.Optional(text(100)),
        Interest: Type.Optional(text(100)),
        Hidden: hidden(),
      }),
    ),
  ),
  articles: Type.Optional(
    Type.Array(
      Type.Object({
        Title: Type.String({ minLength: 1, maxLength: 60 }),
        Subheading: Type.Optional(text(100)),
        Details: Type.Optional(text(500)),
        Cover: Type.Optional(media()),
        Imgs: Type.Optional(Type.Array(media(), { maxItems: 9 })),
        FansCount: count(),
        SalesCount: count(),
        ThumbsCount: count(),
        IndustryName: Type.Optional(text(40)),
        Platform: Type.Optional(text(40)),
        Content: Type.Optional(text(20000)),
        Hidden: hidden(),
      }),
    ),
  ),
})
export type Manifest = Static<typeof Manifest>

/** New rows an import added, by kind. */
export const ImportSummary = Type.Object({
  Dictionaries: Type.Integer(),
  Banners: Type.Integer(),
  Courses: Type.Integer(),
  Lessons: Type.Integer(),
  Materials: Type.Integer(),
  Cases: Type.Integer(),
})
export type ImportSummary = Static<typeof ImportSummary>
