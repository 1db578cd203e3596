// The build draws the demo media here, so that a production install, which has no drawing tools,
// seeds from what the build made.
import { demoManifest, mediaFolderOf, readManifest } from '../seed/seed'
import { ensureDemoMedia } from '../seed/demoMedia'

const manifest = readManifest(demoManifest)
await ensureDemoMedia(mediaFolderOf(demoManifest, manifest), manifest)
