import { Coin, Collection, DataLine, Document, Film, Files, Lock, Notebook, Picture, Reading, Tickets, User, VideoCamera } from '@element-plus/icons-vue'

/** The side menu's icons, by the names the page list gives; they come with the layout, not with the first script. */
export const menuIcons = { Coin, Collection, DataLine, Document, Film, Files, Lock, Notebook, Picture, Reading, Tickets, User, VideoCamera }

export type MenuIcon = keyof typeof menuIcons
