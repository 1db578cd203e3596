import { describe, expectTypeOf, it } from 'vitest'
import type { Static } from 'typebox'
import type { ApiCall, PagedPath, PageRow } from './api'
import type { Contribution } from './earnings'
import type { CourseQuery } from './contentRequests'
import type { Received } from './schemaParts'
import type { Banner, CourseDetail, CourseRow, DictionaryItem, Lesson, MaterialDetail, MaterialRow } from './content'
import { Envelope, PagedResult, SignInInfo } from './envelope'
import type { Member } from './member'
import { seg } from './paths'

declare const Get: ApiCall<'GET'>
declare const Post: ApiCall<'POST'>
declare const Del: ApiCall<'DELETE'>
declare const PostWith: ApiCall<'POST', { idempotencyKey?: string }>
declare const id: number

describe('a call finds its endpoint by method and path', () => {
  it('fills a parameter from an escaped segment', () => {
    expectTypeOf(Get(`/Curriculum/${seg(id)}`)).resolves.toEqualTypeOf<CourseDetail | ''>()
    expectTypeOf(Get(`/Material/${seg(id)}`)).resolves.toEqualTypeOf<MaterialDetail | ''>()
    expectTypeOf(Get(`/Material/Down/${seg(id)}`)).resolves.toEqualTypeOf<Envelope<null> | ''>()
    expectTypeOf(Get(`/Dictionaries/${seg(id)}/Brand`)).resolves.toEqualTypeOf<DictionaryItem[] | ''>()
  })

  it('prefers a fixed path to a pattern that also fits it, and keeps a query of its own', () => {
    expectTypeOf(Get('/Curriculum/Brand')).resolves.toEqualTypeOf<Banner[] | ''>()
    expectTypeOf(Get('/Material/')).resolves.toEqualTypeOf<PagedResult<MaterialRow> | ''>()
    expectTypeOf(Get(`/Collection/Existence/${seg(id)}?Mold=1`)).resolves.toEqualTypeOf<Envelope<true> | ''>()
    expectTypeOf(Del(`/Collection/${seg(id)}?Mold=2`)).resolves.toEqualTypeOf<Envelope<null> | ''>()
    expectTypeOf(Get('/Auth')).resolves.toEqualTypeOf<Member | ''>()
  })

  it('refuses a path no endpoint has', () => {
    // @ts-expect-error no such endpoint
    void Get('/Curriculm')
    // @ts-expect-error "Brand" is not a dictionary the list endpoint gives
    void Get('/Dictionaries/Brand')
    // @ts-expect-error a concatenated path is any string; write it as a template
    void Get('/Curriculum/' + seg(id))
    // @ts-expect-error DELETE has no /Curriculum
    void Del(`/Curriculum/${seg(id)}`)
  })
})

describe('what a call sends', () => {
  it('types the query of a GET as the app writes it', () => {
    void Get('/Curriculum', { Grade: -1, Title: '剪辑', Index: 1, Size: 10 })
    void Get('/Material/', { BrandID: 3, Vip: null, HighQuality: false })
    void Get('/Material', { InterestID: [1, 2], IsOr: true })
    // @ts-expect-error a grade the catalogue does not have
    void Get('/Curriculum', { Grade: 7 })
    // @ts-expect-error a key the list does not take
    void Get('/Curriculum', { Grad: 0 })
  })

  it('writes numbers whose text a query enum holds', () => {
    void Get('/Contribution', { State: 2, CreateID: '5', Title: '' })
    void Get('/Contribution', { State: null })
    // @ts-expect-error no state 3
    void Get('/Contribution', { State: 3 })
  })

  it('takes the transport options after the body, and after an undefined body where the call has none', () => {
    void PostWith('/Withdrawal', { Amount: 10000, TrueName: '户名', AliAccount: '6222' }, { idempotencyKey: 'k' })
    void PostWith(`/UnifiedPay/wxpay/${seg(id)}`, undefined, { idempotencyKey: 'k' })
    // @ts-expect-error the options are not a body
    void PostWith(`/UnifiedPay/wxpay/${seg(id)}`, { idempotencyKey: 'k' })
  })

  it('requires the body a write call needs, and none where it has none', () => {
    void Post('/Auth/LoginByCode', { Account: '13800000000', Code: '12345' })
    void Post(`/Auth/Code?Phone=13800000000&Code=1234&CodeName=${seg('key')}`)
    void Post(`/UnifiedPay/wxpay/${seg(id)}`)
    // @ts-expect-error the code is required
    void Post('/Auth/LoginByCode', { Account: '13800000000' })
    // @ts-expect-error the body is required
    void Post('/Auth/LoginByCode')
  })
})

describe('what a call answers', () => {
  it('fails to compile a field the answer does not have', async () => {
    const course = await Get(`/Curriculum/${seg(id)}`)
    if (course) {
      expectTypeOf(course.SectionList).toEqualTypeOf<Lesson[]>()
      // @ts-expect-error a course is not a page
      void course.Rows
    }
    const page = await Get('/Curriculum', { Grade: 0 })
    if (page) {
      expectTypeOf(page.Rows).toEqualTypeOf<CourseRow[]>()
      // @ts-expect-error list rows carry no lessons
      void page.Rows[0].SectionList
    }
    const member = await Get('/Auth')
    // @ts-expect-error "" (signed out) has no fields
    void member.Bank
  })

  it('gives the payload of an envelope only once Success is tested', async () => {
    const reply = await Post('/Auth/LoginByCode', { Account: '13800000000', Code: '12345' })
    if (reply && reply.Success) expectTypeOf(reply.Info).toEqualTypeOf<SignInInfo>()
    // @ts-expect-error Info is null on a failure
    if (reply) void reply.Info.Token
  })

  it('names the paged lists and their rows', () => {
    expectTypeOf<PageRow<'/Contribution'>>().toEqualTypeOf<Contribution>()
    expectTypeOf<'/Curriculum'>().toExtend<PagedPath>()
    expectTypeOf<'/Home'>().not.toExtend<PagedPath>()
  })

  it('writes the generic answers once: the schema builders and the types agree', () => {
    expectTypeOf<Static<ReturnType<typeof Envelope<typeof SignInInfo>>>>().toEqualTypeOf<Envelope<SignInInfo>>()
    expectTypeOf<Static<ReturnType<typeof PagedResult<typeof SignInInfo>>>>().toEqualTypeOf<PagedResult<SignInInfo>>()
  })
})

describe('what a route reads', () => {
  it('has every field with a default, and leaves the others optional', () => {
    expectTypeOf<Received<typeof CourseQuery>['Grade']>().toEqualTypeOf<-1 | 0 | 1 | 2>()
    expectTypeOf<Received<typeof CourseQuery>['Title']>().toEqualTypeOf<string | undefined>()
    expectTypeOf<Static<typeof CourseQuery>['Grade']>().toEqualTypeOf<-1 | 0 | 1 | 2 | undefined>()
  })
})
