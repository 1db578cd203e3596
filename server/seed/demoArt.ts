/**
 * How the demo content is drawn: an icon and colours for each dictionary entry
 * (by its manifest key), a slogan and scene icons for each brand, an icon for each
 * course, and the texts of the banners. Icons are names of the Tabler set.
 * The texts of courses, materials and cases come from the manifest itself.
 */

export interface EntryArt {
  icon: string
  colors: [string, string]
}

export interface BrandArt extends EntryArt {
  slogan: string
  /** Icons of the brand's materials, in manifest order (repeated when there are more materials). */
  scenes: string[]
}

export const entryArt: Record<string, EntryArt> = {
  food: { icon: 'tools-kitchen-2', colors: ['#ff9a6b', '#e8554e'] },
  beauty: { icon: 'sparkles', colors: ['#ff9fc4', '#e2568f'] },
  fashion: { icon: 'shirt', colors: ['#8fb5ff', '#4a6ee0'] },
  edu: { icon: 'school', colors: ['#7ee0b5', '#23a47a'] },
  home: { icon: 'sofa', colors: ['#ffcf7a', '#e8962d'] },
  auto: { icon: 'car', colors: ['#8ed8f0', '#2a8fc0'] },
  'i-food': { icon: 'bowl-chopsticks', colors: ['#ffb36b', '#f0713a'] },
  'i-travel': { icon: 'plane', colors: ['#7cc8ff', '#3d7ee8'] },
  'i-pet': { icon: 'paw', colors: ['#ffd27a', '#e89a2d'] },
  'i-edit': { icon: 'scissors', colors: ['#b59bff', '#7552e0'] },
  'i-sell': { icon: 'microphone', colors: ['#ff9a9a', '#e2504f'] },
  'i-live': { icon: 'broadcast', colors: ['#ff8fb8', '#d9467f'] },
  'i-fun': { icon: 'mood-happy', colors: ['#ffe07a', '#f0a928'] },
  'i-dance': { icon: 'music', colors: ['#9fa8ff', '#5560e0'] },
  'i-film': { icon: 'movie', colors: ['#8a8fa8', '#454a66'] },
  'i-work': { icon: 'briefcase', colors: ['#86d0c4', '#2f9c8c'] },
  'i-sci': { icon: 'atom', colors: ['#84c6ff', '#2f7fd0'] },
  'i-story': { icon: 'heart-handshake', colors: ['#ffa3a3', '#d9605a'] },
}

export const brandArt: Record<string, BrandArt> = {
  'b-chuan': { icon: 'soup', colors: ['#f0604a', '#b3261e'], slogan: '一口麻辣 满口川香', scenes: ['soup', 'flame', 'chef-hat'] },
  'b-tea': { icon: 'cup', colors: ['#8fd19e', '#3e9b62'], slogan: '一杯好茶 慢享时光', scenes: ['cup', 'leaf', 'sun'] },
  'b-bake': { icon: 'bread', colors: ['#f3c27a', '#c7823a'], slogan: '每天新鲜出炉', scenes: ['baguette', 'clock-hour-4', 'mood-smile'] },
  'b-hua': { icon: 'flower', colors: ['#ff9cc0', '#d9467f'], slogan: '美好 从化妆台开始', scenes: ['brush', 'heart', 'broadcast'] },
  'b-qing': { icon: 'droplet', colors: ['#9ed8f5', '#3a9ac9'], slogan: '温和护肤 成分看得见', scenes: ['flask', 'droplet', 'mood-smile'] },
  'b-bw': { icon: 'hanger', colors: ['#5f6b85', '#272d3d'], slogan: '街头态度 随心穿搭', scenes: ['music', 'shirt', 'hanger'] },
  'b-mm': { icon: 'needle-thread', colors: ['#d8c3a5', '#9c7c55'], slogan: '自然棉麻 舒适随行', scenes: ['map-pin', 'needle-thread'] },
  'b-qm': { icon: 'bulb', colors: ['#7fd8a8', '#24956b'], slogan: '启迪思维 点亮未来', scenes: ['bulb', 'school', 'heart'] },
  'b-xs': { icon: 'language', colors: ['#9be07a', '#3f9d3a'], slogan: '开口说英语 从小树开始', scenes: ['movie', 'abc', 'coffee'] },
  'b-my': { icon: 'armchair', colors: ['#c9a27a', '#7d5636'], slogan: '原木好家具 温暖每个家', scenes: ['home-2', 'ruler-2', 'sofa'] },
  'b-nj': { icon: 'home-2', colors: ['#ffc08a', '#e07b3a'], slogan: '好物让家更温暖', scenes: ['box', 'cat'] },
  'b-cy': { icon: 'steering-wheel', colors: ['#7aa8e8', '#2d549e'], slogan: '驰骋远方 安心之选', scenes: ['car', 'map-pin', 'dog'] },
  'b-at': { icon: 'car-suv', colors: ['#8fd0c8', '#2f8a80'], slogan: '爱车好物 一站配齐', scenes: ['gift', 'droplet'] },
}

/** The icon of each course, in manifest order, drawn on its cover, header and lesson clip. */
export const courseIcons = [
  'scissors', 'camera', 'typography', 'transition-right', 'photo', 'microphone', 'map-pin',
  'palette', 'shopping-cart', 'user-star', 'video', 'broadcast', 'chart-bar',
]

/** Colours of the course pictures by grade: basic, advanced, high-level. */
export const gradeColors: [string, string][] = [
  ['#ffb86b', '#e8743a'],
  ['#7fa8f0', '#4060c8'],
  ['#a98bef', '#6443b8'],
]
export const gradeNames = ['基础课程', '进阶课程', '高级课程']

export interface BannerArt {
  title: string
  line: string
  button: string
  icon: string
  colors: [string, string]
  ink?: string
}

/** The banners by file name: the home screen's and the course catalogue's. */
export const bannerArt: Record<string, BannerArt> = {
  'banner-1.jpg': { title: '7天剪辑训练营', line: '零基础也能剪出爆款短视频', button: '立即学习', icon: 'scissors', colors: ['#ff8a5c', '#e8434f'] },
  'banner-2.jpg': { title: '爆款素材 每日更新', line: '餐饮 · 美妆 · 服装 · 家居 多行业素材', button: '去看看', icon: 'movie', colors: ['#6f8cff', '#7a4fe0'] },
  'banner-3.jpg': { title: '开通会员 全站畅学', line: '全部课程随心看 · 素材无限下载', button: '立即开通', icon: 'crown', colors: ['#3a3340', '#1f1b24'], ink: '#f6d6a0' },
  'course-banner-1.jpg': { title: '剪辑进阶课 上新', line: '口播、探店、带货 三大实战专题', button: '去学习', icon: 'player-play', colors: ['#ffb35c', '#f07a3a'] },
  'course-banner-2.jpg': { title: '跟着案例学剪辑', line: '拆解100条爆款视频的剪辑思路', button: '看案例', icon: 'bulb', colors: ['#4fc8b0', '#2a8fc0'] },
}
