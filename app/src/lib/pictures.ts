/**
 * The address of one of the app's own pictures (public/static/img), and the one
 * way screens write it. Relative, so that the build works under any base;
 * bound with :src so that the build leaves it as it is.
 */
export const picture = (file: string) => `static/img/${file}`
