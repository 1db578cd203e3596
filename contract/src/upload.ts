import Type, { type Static } from 'typebox'

/** The query of `GET /UpFile/STS2`: the picked file's local address, whose extension the key keeps. */
export const UploadQuery = Type.Object({ Name: Type.Optional(Type.String({ maxLength: 4096 })) })
export type UploadQuery = Static<typeof UploadQuery>

/** What `GET /UpFile/STS2` answers: a signed form policy for one object, and where it will be shown. */
export const UploadPolicy = Type.Object({
  host: Type.String(),
  key: Type.String(),
  policy: Type.String(),
  OSSAccessKeyId: Type.String(),
  signature: Type.String(),
  /** The address the file is shown at once stored. */
  Name: Type.String(),
})
export type UploadPolicy = Static<typeof UploadPolicy>
