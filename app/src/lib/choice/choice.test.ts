/*
 * Checks the choice helpers from the bottom up: the functions that cut id texts into lists, the
 * check mark rule, then the onboarding and brand selection composables that use them. The
 * composables run against a fake fetch picked by path ending, and its recorded calls show what was
 * requested and saved. Navigation is spied on, so an expected screen change is read from the spy's
 * arguments. Every composable test awaits load() first, because taps index into the lists that
 * load fills.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '../../../test/fakeFetch'
import { Tool } from '../../global'
import { navigator } from '../../app/navigator'
import { idsText, interestList, singleList } from './preferenceLists'
import { markOf } from './marks'
import { useOnboarding } from './useOnboarding'
import { useBrandChoice } from './useBrandChoice'

// Spies on the shared Tool and navigator objects would otherwise carry their stubs and recorded
// calls into the next test.
beforeEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('preference lists from choice texts', () => {
  // The trailing comma makes split yield one extra empty entry, and the cut goes by position, so
  // it counts too. "3,5,9," splits into four entries and loses only the empty one, while "3,"
  // keeps its empty entry at position 2. With eight ids there are nine entries: positions 4 to 7
  // go, and "8" and the empty one move up.
  it.each([
    ['3,5,9,', ['3', '5', '9']],
    ['1,2,3,4,', ['1', '2', '3']],
    ['1,2,3,4,5,6,', ['1', '2', '3']],
    ['1,2,3,4,5,6,7,', ['1', '2', '3', '']],
    ['1,2,3,4,5,6,7,8,', ['1', '2', '3', '8', '']],
    ['3,', ['3', '']],
    ['3,5,', ['3', '5', '']],
    ['', ['']],
  ])('interests %j give %j', (text, list) => {
    expect(interestList(text)).toEqual(list)
  })

  // Both "12," and "12" give one entry, which matters because onboarding keeps the industry
  // without a comma and brand selection keeps it with one. Four entries show that the cut takes
  // two, not all the rest: "15" survives.
  it.each([
    ['12,', ['12']],
    ['12', ['12']],
    ['', ['']],
    ['12,13,14,15', ['12', '15']],
  ])('industry or brand %j gives %j', (text, list) => {
    expect(singleList(text)).toEqual(list)
  })

  it('writes ids each followed by a comma', () => {
    expect(idsText([3, 5, 9])).toBe('3,5,9,')
    expect(idsText([])).toBe('')
  })
})

describe('check marks', () => {
  // The rows straddle the limit of four: an unselected cell loses its mark at exactly four, a
  // selected one only at five.
  it.each([
    [3, true, 'checked'],
    [3, false, 'checkno'],
    [4, true, 'checked'],
    [4, false, null],
    [5, true, null],
    [5, false, null],
  ])('with %i chosen, a cell selected %s shows %s', (count, selected, mark) => {
    expect(markOf(count, selected)).toBe(mark)
  })
})

const industries = [
  { ID: 11, Name: '餐饮行业', Icon: '' },
  { ID: 12, Name: '美妆行业', Icon: '' },
]
/**
 * The ids differ from the positions, so an assertion can tell a tapped index from the id it
 * stores: index 0 is 3, index 4 is 8.
 */
const interests = [3, 5, 9, 7, 8].map((ID) => ({ ID, Name: `兴趣${ID}`, Icon: '' }))

/**
 * Paths other than the two lists, such as the preference save, get a plain success answer.
 */
function dictionaries() {
  return fakeFetch((url) => {
    if (url.pathname.endsWith('/Dictionaries/Industry')) return { body: industries }
    if (url.pathname.endsWith('/Dictionaries/Interest')) return { body: interests }
    return { body: { Success: true, Info: null, Remark: '' } }
  })
}

describe('onboarding', () => {
  // The second tap moves the choice from 11 to 12, so the count stays 1. Tapping the same cell
  // again takes it back to 0 and empties the text.
  it('moves the industry choice without changing the count, and clears it on a second tap', async () => {
    dictionaries()
    const o = useOnboarding()
    await o.load()
    o.tapIndustry(0)
    o.tapIndustry(1)
    expect([o.count.value, o.industries.value.map((c) => c.selected), o.industryText.value]).toEqual([1, [false, true], '12'])
    o.tapIndustry(1)
    expect([o.count.value, o.industryChosen.value, o.industryText.value]).toEqual([0, false, ''])
  })

  // The taps add 9, 3 and 5, then take 5 out again. The text follows tap order, not grid order,
  // hence "9,3,".
  it('counts interest toggles and keeps the chosen ones in tap order', async () => {
    dictionaries()
    const o = useOnboarding()
    await o.load()
    o.tapInterest(2)
    o.tapInterest(0)
    o.tapInterest(1)
    o.tapInterest(1)
    expect([o.count.value, o.interestText.value]).toEqual([2, '9,3,'])
  })

  // The false argument makes OpenView push, so onboarding stays in the history for brand selection
  // to go back to.
  it('with an industry, pushes the brand selection with both texts', async () => {
    dictionaries()
    const open = vi.spyOn(Tool, 'OpenView').mockImplementation(() => {})
    const o = useOnboarding()
    await o.load()
    o.tapIndustry(1)
    for (const i of [0, 1, 2]) o.tapInterest(i)
    await o.next()
    expect(open).toHaveBeenCalledWith('/pages/choice/brand?ind=12&inter=3,5,9,', false)
  })

  // The taps give "8,3,5,9,", which splits into five entries. Dropping positions 4 and 5 removes 9
  // and the trailing empty entry, leaving the first three in tap order. The untouched industry
  // text is "", which still splits into one empty entry.
  it('without an industry, saves the first three interests and one empty industry, then shows home whatever the answer', async () => {
    const calls = dictionaries()
    const tab = vi.spyOn(Tool, 'OpenTab').mockImplementation(() => {})
    const o = useOnboarding()
    await o.load()
    for (const i of [4, 0, 1, 2]) o.tapInterest(i)
    await o.next()
    expect(calls.at(-1)!.body).toEqual({ Interest: ['8', '3', '5'], Industry: [''] })
    expect(tab).toHaveBeenCalledWith('/pages/index/index')
  })

  // The lists load one after the other, and the industry list decides whether the interests are
  // asked for at all.
  it('a refused industry list leaves both grids empty; a refused interest list only its own', async () => {
    fakeFetch(() => ({ status: 404 }))
    const o = useOnboarding()
    await o.load()
    expect([o.industries.value, o.interests.value]).toEqual([[], []])
    fakeFetch((url) => (url.pathname.endsWith('Industry') ? { body: industries } : { status: 404 }))
    const p = useOnboarding()
    await p.load()
    expect([p.industries.value.length, p.interests.value]).toEqual([2, []])
  })
})

const member = (Preference: unknown) => ({ ID: 1, Preference })
const brands = [
  { ID: 40, Name: '川香小馆', Icon: '' },
  { ID: 41, Name: '茶语时光', Icon: '' },
]

/**
 * An empty string as `me` stands for a signed-out member, which makes load() stop at the login
 * screen.
 */
function brandServer(me: unknown) {
  return fakeFetch((url) => {
    if (url.pathname.endsWith('/Auth')) return { body: me }
    if (url.pathname.endsWith('/Brand')) return { body: brands }
    return { body: { Success: true, Info: null, Remark: '' } }
  })
}

describe('brand selection', () => {
  // The first call is /Auth, so the brand request is calls[1]. Tapping the same brand twice leaves
  // it selected, unlike an industry, which a second tap clears.
  it('from onboarding loads the brands of ind and saves interests, industry and brand, then shows home', async () => {
    const calls = brandServer(member(null))
    const tab = vi.spyOn(Tool, 'OpenTab').mockImplementation(() => {})
    const result = useBrandChoice()
    await result.load({ ind: '12', inter: '3,5,9,' })
    expect(calls[1].url.pathname).toMatch(/\/Dictionaries\/12\/Brand$/)
    result.tapBrand(0)
    result.tapBrand(0)
    expect(result.brands.value.map((b) => b.selected)).toEqual([true, false])
    await result.save('/pages/index/index')
    expect(calls.at(-1)!.body).toEqual({ Interest: ['3', '5', '9'], Industry: ['12'], Brand: ['40'] })
    expect(tab).toHaveBeenCalledWith('/pages/index/index')
  })

  // The 99 in the query must lose to the saved industry 12. Two saved interests become "3,5,",
  // whose third entry is empty and within the three kept, so it is sent as well. The saved brand
  // 40 is not preselected; only the tap sets 41.
  it('in mode q takes industry and interests from the saved preference', async () => {
    const calls = brandServer(member({ Industry: [12], Interest: [3, 5], Brand: [40] }))
    const result = useBrandChoice()
    await result.load({ t: 'q', ind: '99' })
    expect(calls[1].url.pathname).toMatch(/\/Dictionaries\/12\/Brand$/)
    expect([result.industryText.value, result.interestText.value]).toEqual(['12,', '3,5,'])
    vi.spyOn(Tool, 'OpenTab').mockImplementation(() => {})
    result.tapBrand(1)
    await result.save('/pages/material/list')
    expect(calls.at(-1)!.body).toEqual({ Interest: ['3', '5', ''], Industry: ['12'], Brand: ['41'] })
  })

  // Without an industry the text is a lone ",", which splits into two empty entries and is cut to
  // one. Each list is therefore sent with one empty string, not as an empty array.
  it('saves one empty brand when none is chosen, and asks for no brands without an industry', async () => {
    const calls = brandServer(member(null))
    vi.spyOn(Tool, 'OpenTab').mockImplementation(() => {})
    const result = useBrandChoice()
    await result.load({})
    expect(calls.map((c) => c.url.pathname.replace(/^.*\/api/, ''))).toEqual(['/Auth'])
    await result.save('/pages/index/index')
    expect(calls.at(-1)!.body).toEqual({ Interest: [''], Industry: [''], Brand: [''] })
  })

  // The call count is taken after load(), so an equal count proves that going back sent no save.
  it('back: mode 0 goes back a screen, mode q switches to the material library without saving', async () => {
    const calls = brandServer(member({ Industry: [12], Interest: [3], Brand: [] }))
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => {})
    const tab = vi.spyOn(Tool, 'OpenTab').mockImplementation(() => {})
    const onboarding = useBrandChoice()
    await onboarding.load({ ind: '12', inter: '3,' })
    onboarding.back()
    expect(back).toHaveBeenCalledOnce()
    const library = useBrandChoice()
    await library.load({ t: 'q' })
    const before = calls.length
    library.back()
    expect(tab).toHaveBeenCalledWith('/pages/material/list')
    expect(calls).toHaveLength(before)
  })

  it('signed out, gives way to the login screen', async () => {
    brandServer('')
    const open = vi.spyOn(Tool, 'OpenView').mockImplementation(() => {})
    await useBrandChoice().load({ ind: '12' })
    expect(open).toHaveBeenCalledWith('/pages/login/login')
  })
})
