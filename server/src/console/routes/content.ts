import type { ContentKind, LessonInput } from '@zorvane/contract/console'
import { makeLessonVideosPrivate } from '../../content/privateLessons'
import { inTransaction } from '../../db/transaction'
import { audited, writeAudit, type Actor } from '../audit'
import { deleteRow, deleteUsage, saveBanner, saveCase, saveCourse, saveDictionary, saveLesson, saveMaterial, type Change } from '../content/changes'
import {
  bannerItem,
  caseEdges,
  courseEdges,
  courseWithLessons,
  dictionaryEdges,
  lessonEdges,
  listBanners,
  listCases,
  listCourses,
  listDictionary,
  listMaterials,
  materialItem,
  toCaseItem,
  toCourseItem,
  toDictionaryEntry,
  toLessonItem,
} from '../content/lists'
import { exportManifest, importUploadedManifest } from '../content/manifest'
import { consoleUploadPolicy, placeLessonVideo, removeLeftVideos, videoViews, type PlacedVideo } from '../content/media'
import { CONTENT_TABLES, missing, move, setHidden } from '../content/rows'
import { mediaAddress, storedMedia, withStoredMedia } from '../../providers/objectStore/stored'
import { actorOf, route, type ConsoleApp } from '../route'

/** Courses and lessons, materials, cases, banners and dictionaries, for editors; each change with its audit row. */
export default async function contentRoutes(app: ConsoleApp) {
  const { db, config } = app
  const views = videoViews(config)
  /** What the editor sent, its media addresses as they are stored. */
  const input = <T extends object>(body: T) => withStoredMedia(config, body)

  /** A change of one row and its audit row in one transaction; yields the row's id. */
  const change = (actor: Actor, kind: ContentKind, id: number, work: (trx: typeof db) => Promise<Change<number>>) =>
    audited(db, actor, { action: 'content.update', target: { type: CONTENT_TABLES[kind].target, id } }, work)
  const created = (actor: Actor, kind: ContentKind, work: (trx: typeof db) => Promise<Change<number>>) =>
    audited(db, actor, { action: 'content.create', target: { type: CONTENT_TABLES[kind].target, id: '' } }, async (trx) => {
      const result = await work(trx)
      return { ...result, target: { type: CONTENT_TABLES[kind].target, id: result.value } }
    })

  const course = async (id: number) => (await courseEdges(db, [toCourseItem(await db.selectFrom('course').selectAll().where('ID', '=', id).executeTakeFirstOrThrow())]))[0]
  route(app, 'GET /content/courses', async (request) => listCourses(db, request.query))
  route(app, 'GET /content/courses/:id', async (request) => {
    const found = await courseWithLessons(db, request.params.id, views)
    if (!found) throw missing('courses', request.params.id)
    return found
  })
  route(app, 'POST /content/courses', async (request) => course(await created(actorOf(request), 'courses', (trx) => saveCourse(trx, null, input(request.body)))))
  route(app, 'PUT /content/courses/:id', async (request) =>
    course(await change(actorOf(request), 'courses', request.params.id, (trx) => saveCourse(trx, request.params.id, input(request.body)))),
  )

  // The video is placed and measured before the transaction: that reads the file.
  const lesson = async (id: number) => (await lessonEdges(db, [toLessonItem(await db.selectFrom('lesson').selectAll().where('ID', '=', id).executeTakeFirstOrThrow(), views)]))[0]
  const videoOf = async (body: LessonInput, known?: { VideoUrl: string; Vip: number; Duration: number }): Promise<PlacedVideo> =>
    known && known.VideoUrl === storedMedia(config, body.VideoUrl) && known.Vip === (body.Vip ? 1 : 0)
      ? { VideoUrl: known.VideoUrl, Duration: known.Duration }
      : placeLessonVideo(config, body.VideoUrl, body.Vip)
  route(app, 'POST /content/courses/:id/lessons', async (request) => {
    const video = await videoOf(request.body)
    const id = await created(actorOf(request), 'lessons', (trx) => saveLesson(trx, { courseId: request.params.id }, request.body, video))
    await removeLeftVideos(config, db, video, { vip: request.body.Vip }, request.log)
    return lesson(id)
  })
  route(app, 'PUT /content/lessons/:id', async (request) => {
    const { id } = request.params
    const known = await db.selectFrom('lesson').select(['VideoUrl', 'Vip', 'Duration']).where('ID', '=', id).executeTakeFirst()
    if (!known) throw missing('lessons', id)
    const video = await videoOf(request.body, known)
    await change(actorOf(request), 'lessons', id, (trx) => saveLesson(trx, { id }, request.body, video))
    await removeLeftVideos(config, db, video, { vip: request.body.Vip, before: known }, request.log)
    return lesson(id)
  })

  const material = async (id: number) => (await materialItem(db, id, views))!
  route(app, 'GET /content/materials', async (request) => listMaterials(db, request.query, views))
  route(app, 'POST /content/materials', async (request) => material(await created(actorOf(request), 'materials', (trx) => saveMaterial(trx, null, input(request.body)))))
  route(app, 'PUT /content/materials/:id', async (request) =>
    material(await change(actorOf(request), 'materials', request.params.id, (trx) => saveMaterial(trx, request.params.id, input(request.body)))),
  )

  const caseItem = async (id: number) => (await caseEdges(db, [toCaseItem(await db.selectFrom('article').selectAll().where('ID', '=', id).executeTakeFirstOrThrow())]))[0]
  route(app, 'GET /content/cases', async (request) => listCases(db, request.query))
  route(app, 'POST /content/cases', async (request) => caseItem(await created(actorOf(request), 'cases', (trx) => saveCase(trx, null, input(request.body)))))
  route(app, 'PUT /content/cases/:id', async (request) =>
    caseItem(await change(actorOf(request), 'cases', request.params.id, (trx) => saveCase(trx, request.params.id, input(request.body)))),
  )

  route(app, 'GET /content/banners', async (request) => listBanners(db, request.query))
  route(app, 'POST /content/banners', async (request) => bannerItem(db, await created(actorOf(request), 'banners', (trx) => saveBanner(trx, null, input(request.body)))))
  route(app, 'PUT /content/banners/:id', async (request) =>
    bannerItem(db, await change(actorOf(request), 'banners', request.params.id, (trx) => saveBanner(trx, request.params.id, input(request.body)))),
  )

  const entry = async (id: number) => {
    const row = await db.selectFrom('dictionary').selectAll().where('ID', '=', id).executeTakeFirstOrThrow()
    const parent = row.ParentID === null ? undefined : await db.selectFrom('dictionary').select('Name').where('ID', '=', row.ParentID).executeTakeFirst()
    return (await dictionaryEdges(db, [toDictionaryEntry(row, parent?.Name ?? '')]))[0]
  }
  route(app, 'GET /content/dictionary', async (request) => listDictionary(db, request.query))
  route(app, 'POST /content/dictionary', async (request) => entry(await created(actorOf(request), 'dictionary', (trx) => saveDictionary(trx, null, input(request.body)))))
  route(app, 'PUT /content/dictionary/:id', async (request) =>
    entry(await change(actorOf(request), 'dictionary', request.params.id, (trx) => saveDictionary(trx, request.params.id, input(request.body)))),
  )

  route(app, 'PUT /content/hidden', async (request, reply) => {
    const { Kind, IDs, Hidden } = request.body
    // All or none, each with its own audit row.
    await inTransaction(db, async (trx) => {
      for (const id of IDs) {
        const before = await setHidden(trx, Kind, id, Hidden)
        await writeAudit(trx, actorOf(request), { action: 'content.hide', target: { type: CONTENT_TABLES[Kind].target, id }, before, after: { Hidden } })
      }
    })
    return reply.code(204).send(null)
  })

  route(app, 'PUT /content/:kind/:id/hidden', async (request, reply) => {
    const { kind, id } = request.params
    const { Hidden } = request.body
    await audited(db, actorOf(request), { action: 'content.hide', target: { type: CONTENT_TABLES[kind].target, id } }, async (trx) => ({
      before: await setHidden(trx, kind, id, Hidden),
      after: { Hidden },
      value: null,
    }))
    return reply.code(204).send(null)
  })

  route(app, 'POST /content/:kind/:id/move', async (request, reply) => {
    const { kind, id } = request.params
    await audited(db, actorOf(request), { action: 'content.move', target: { type: CONTENT_TABLES[kind].target, id } }, async (trx) => {
      const sort = await move(trx, kind, id, request.body.Direction)
      return { before: { Sort: sort.before }, after: { Sort: sort.after, Direction: request.body.Direction }, value: null }
    })
    return reply.code(204).send(null)
  })

  route(app, 'GET /content/:kind/:id/usage', async (request) => deleteUsage(db, request.params.kind, request.params.id))

  route(app, 'DELETE /content/:kind/:id', async (request, reply) => {
    const { kind, id } = request.params
    await audited(db, actorOf(request), { action: 'content.delete', target: { type: CONTENT_TABLES[kind].target, id } }, (trx) => deleteRow(trx, kind, id))
    return reply.code(204).send(null)
  })

  route(app, 'GET /content/upload-policy', async (request) => consoleUploadPolicy(config, request.query.Name, request.query.Private === true))

  route(app, 'GET /content/manifest', async (request, reply) => {
    const manifest = await exportManifest(db, (stored) => mediaAddress(config, stored))
    await writeAudit(db, actorOf(request), { action: 'content.export', target: { type: 'manifest', id: 'all' } })
    const stamp = new Date().toISOString().slice(0, 10)
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="content-${stamp}.json"`)
      .header('Cache-Control', 'no-store')
      .send(JSON.stringify(manifest, null, 2))
  })

  route(app, 'POST /content/manifest', async (request) => {
    const summary = await audited(db, actorOf(request), { action: 'content.import', target: { type: 'manifest', id: 'upload' } }, async (trx) => {
      const added = await importUploadedManifest(trx, config, request.body)
      return { after: added, value: added }
    })
    // Members-only lessons the manifest pointed at public files of this store get their private copies.
    await makeLessonVideosPrivate(db, config)
    return summary
  })
}
