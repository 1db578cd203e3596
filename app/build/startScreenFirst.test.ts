import { describe, expect, it } from 'vitest'
import { stylesAfterStartScreen } from './startScreenFirst'

describe('style sheets after the start screen', () => {
  it('moves every style sheet link from the head to just after the start screen, before the app', () => {
    const html = [
      '<head>',
      '    <script type="module" crossorigin src="./assets/index-a.js"></script>',
      '    <link rel="stylesheet" crossorigin href="./assets/index-b.css">',
      '    <link rel="stylesheet" crossorigin href="./assets/vendor-c.css">',
      '  </head>',
      '  <body>',
      '    <div id="start-screen" aria-hidden="true"><img src="./logo.png" alt="" /><p>Zorvane</p></div>',
      '    <div id="app"></div>',
      '  </body>',
    ].join('\n')
    expect(stylesAfterStartScreen(html).split('\n')).toEqual([
      '<head>',
      '    <script type="module" crossorigin src="./assets/index-a.js"></script>',
      '  </head>',
      '  <body>',
      '    <div id="start-screen" aria-hidden="true"><img src="./logo.png" alt="" /><p>Zorvane</p></div>',
      '    <link rel="stylesheet" crossorigin href="./assets/index-b.css">',
      '    <link rel="stylesheet" crossorigin href="./assets/vendor-c.css">',
      '    <div id="app"></div>',
      '  </body>',
    ])
  })

  it('leaves a page without a start screen as it is', () => {
    const html = '<head><link rel="stylesheet" href="a.css"></head><body><div id="app"></div></body>'
    expect(stylesAfterStartScreen(html)).toBe(html)
  })
})
