export * from './envelope'
export * from './member'
export * from './content'
export * from './paths'
