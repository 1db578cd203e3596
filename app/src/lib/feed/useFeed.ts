import { computed, nextTick, ref, type Ref } from 'vue'
import { platform, type SystemInfo } from '../../platform'
import { cellHeight, moveOnDisappear, moveOnScroll, placements, progressPercent, type Direction } from './rules'

/** What every feed item carries; each feed adds its own fields. */
export interface FeedItem {
  VideoUrl?: string
  /** Cover done: true once the video has played past time 0. */
  fengmian?: boolean
}

/** The player of the current cell. */
export interface FeedPlayer {
  play(): void
  pause(): void
}

export interface FeedOptions<T extends FeedItem> {
  /** The feed's play check: true when the item may not play (the lock picture shows instead). */
  refuses?: (item: T) => boolean
  /** The feed's own step of a move, awaited before the delayed play starts counting. */
  onMove?: (item: T, index: number) => unknown
  /** Defaults to the phone's; tests pass their own. */
  system?: SystemInfo
}

/** Delay between a move and the play of the new cell. */
export const PLAY_AFTER_MOVE_MS = 300

/**
 * The state and steps of a vertical video feed: one player in the current cell,
 * tap toggle, progress, cover, lock picture, and moves with a delayed play.
 * Screens supply the items and their own steps; `VerticalFeed` draws it.
 */
export function useFeed<T extends FeedItem>(options: FeedOptions<T> = {}) {
  const system = options.system ?? platform.systemInfo.get()
  const layout = {
    height: cellHeight(system.windowHeight, system.brand),
    statusBarHeight: system.statusBarHeight,
    platform: system.platform,
    ...placements(system.screenWidth, system.screenHeight),
  }

  const lie = ref([]) as Ref<T[]>
  const index = ref(0)
  const isPlay = ref(false)
  const kebofang = ref(1)
  const showTips = ref(false)
  const bofangjindu = ref(0)
  const appear = ref<Direction | ''>('')
  const current = computed<T | undefined>(() => lie.value[index.value])

  let player: FeedPlayer | null = null
  let playWhenAttached = false

  /** The current cell's player came (or went); a play asked for before it came runs now. */
  function attachPlayer(next: FeedPlayer | null) {
    player = next
    if (next && playWhenAttached) {
      playWhenAttached = false
      next.play()
    }
  }

  function playCurrent() {
    if (player) player.play()
    else playWhenAttached = true
  }

  function pauseCurrent() {
    playWhenAttached = false
    player?.pause()
  }

  const refuses = (item: T | undefined) => !!item && !!options.refuses?.(item)

  function refuse() {
    isPlay.value = false
    kebofang.value = 0
    showTips.value = true
  }

  /** Every show: the toggle starts at "playing", and a loaded item plays again with its cover back. */
  function resume() {
    kebofang.value = 1
    isPlay.value = true
    const item = current.value
    if (item) {
      playCurrent()
      item.fengmian = false
    }
  }

  /** Every hide. */
  function pause() {
    kebofang.value = 0
    isPlay.value = false
    pauseCurrent()
  }

  /** Plays the current cell once the list is drawn, after `delayMs` when given. */
  async function playWhenDrawn(delayMs = 0) {
    await nextTick()
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs))
    playCurrent()
  }

  /** The phone would not start the video without a tap (a browser's autoplay rule): the play picture asks for it. */
  function playRefused() {
    isPlay.value = false
    kebofang.value = 0
  }

  /** A tap on the video. */
  function toggle() {
    if (refuses(current.value)) {
      refuse()
      pauseCurrent()
    } else if (kebofang.value === 1) {
      isPlay.value = false
      kebofang.value = 0
      showTips.value = false
      pauseCurrent()
    } else {
      isPlay.value = true
      kebofang.value = 1
      showTips.value = false
      playCurrent()
    }
  }

  /** A time report of the current player. */
  function timeUpdate(currentTime: number, duration: number) {
    const item = current.value
    if (item && currentTime > 0 && item.fengmian !== true) item.fengmian = true
    bofangjindu.value = progressPercent(currentTime, duration)
  }

  /** The delayed play after a move: it looks at the cell current when it runs. */
  function playAfterMove() {
    const item = current.value
    if (!item) return
    if (refuses(item)) {
      refuse()
      item.fengmian = true
      return
    }
    isPlay.value = true
    kebofang.value = 1
    showTips.value = false
    playCurrent()
  }

  async function moveTo(next: number) {
    if (next < 0 || next >= lie.value.length || next === index.value) return
    const old = current.value
    if (old) old.fengmian = false
    index.value = next
    bofangjindu.value = 0
    await options.onMove?.(lie.value[next], next)
    setTimeout(playAfterMove, PLAY_AFTER_MOVE_MS)
  }

  function onAppear(direction: Direction) {
    appear.value = direction
  }

  function onDisappear(cell: number, direction: Direction) {
    const next = moveOnDisappear(layout.platform, cell, direction, appear.value)
    if (next !== null) return moveTo(next)
  }

  function onScroll(offsetY: number) {
    const next = moveOnScroll(layout.platform, offsetY, layout.height, index.value)
    if (next !== null) return moveTo(next)
  }

  return {
    layout,
    lie,
    index,
    current,
    isPlay,
    kebofang,
    showTips,
    bofangjindu,
    appear,
    attachPlayer,
    resume,
    pause,
    playWhenDrawn,
    playRefused,
    toggle,
    timeUpdate,
    moveTo,
    onAppear,
    onDisappear,
    onScroll,
  }
}

export type Feed<T extends FeedItem> = ReturnType<typeof useFeed<T>>
