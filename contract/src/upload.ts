/** What `GET /UpFile/STS2` answers: a signed form policy for one object, and where it will be shown. */
export interface UploadPolicy {
  host: string
  key: string
  policy: string
  OSSAccessKeyId: string
  signature: string
  /** The address the file is shown at once stored. */
  Name: string
}
