import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import layers from './layers.mjs'

RuleTester.describe = describe
RuleTester.it = it

const options = [{ root: '/tree/src', see: 'README.md', layers: [['settings'], ['platform'], ['app'], ['lib', 'components']] }]
const at = (file, code) => ({ filename: `/tree/src/${file}`, code, options })
const refused = (file, code, message) => ({ ...at(file, code), errors: [{ message: `${message} (README.md).` }] })

new RuleTester().run('layers/order', layers.rules.order, {
  valid: [
    // The module's own layer, and the layers below it.
    at('lib/feed/useFeed.js', "import { money } from '../format'"),
    at('app/navigator.js', "import { platform } from '../platform'\nimport settings from '../settings'"),
    // Names no rank lists stand above every rank, side by side.
    at('main.js', "import App from './shell/App.vue'\nimport { money } from './lib/format'\nexport * from './pageComponents'"),
    // Packages, and files outside the tree.
    at('platform/web/album.js', "import { Media } from '@capacitor-community/media'\nimport { fake } from '../../../test/fakeShell'"),
  ],
  invalid: [
    refused('platform/simulated/paySheet.js', "import { money } from '../../lib/format'", 'platform does not import from lib, which is not below it'),
    refused('lib/feed/useFeed.js', "export { BackButton } from '../../components/BackButton.vue'", 'lib does not import from components, which is not below it'),
    refused('settings.js', "import { platform } from './platform'", 'settings does not import from platform, which is not below it'),
    refused('app/launch.js', "const shell = () => import('../shell/App.vue')", 'app does not import from shell, which is not below it'),
  ],
})
