type Child = Node | string

/** A DOM element with its attributes and children: the simulated system views draw themselves with it. */
export function h(tag: string, attrs: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value)
  el.append(...children)
  return el
}

export function field(label: string, name: string, value: string, inputmode: string): { row: HTMLElement; input: HTMLInputElement } {
  const input = h('input', { name, inputmode, autocomplete: 'off', style: INPUT }) as HTMLInputElement
  input.value = value
  const row = h('label', { style: 'display:block;margin:12px 0;font-size:13px;color:#666' }, label, input)
  return { row, input }
}

export function button(text: string, style: string, onClick: () => void): HTMLButtonElement {
  const el = h('button', { type: 'button', style: `${BUTTON}${style}` }, text) as HTMLButtonElement
  el.addEventListener('click', onClick)
  return el
}

/** Puts a system view over the app, inside the phone-width frame, and yields the function that removes it. */
export function showOverDocument(view: HTMLElement): () => void {
  const layer = h('div', { style: LAYER, 'data-simulated': 'system-view' }, view)
  document.body.appendChild(layer)
  return () => layer.remove()
}

const LAYER = 'position:fixed;inset:0;z-index:5000;display:flex;justify-content:center;align-items:stretch;background:rgba(0,0,0,.5)'
const INPUT = 'display:block;box-sizing:border-box;width:100%;margin-top:6px;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:16px'
const BUTTON = 'display:block;box-sizing:border-box;width:100%;height:44px;margin-top:12px;border:0;border-radius:22px;font-size:16px;'
