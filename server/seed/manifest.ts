import type { Manifest } from '@zorvane/contract/console'

/**
 * The content file that `npm run seed` imports, and the console exports and
 * imports. Media entries are file names in the `media` folder, or addresses,
 * which are kept as they are.
 */
export type { Manifest }

export type SeedPreference = NonNullable<NonNullable<Manifest['members']>[number]['Preference']>
