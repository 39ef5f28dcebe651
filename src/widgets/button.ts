import { defineComponent, h, type PropType, type VNode } from 'vue'
import { useInFlight, type TapAction } from '@/widgets/in_flight'
import './button.css'

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900

/** Look of a standard button: everything but its label and action. */
export interface ButtonSet {
  /** CSS colour of the background. */
  bgColor: string
  /** Corner radius in width units. */
  borderRadius: number
  /** Label size in px; not scaled with the screen. */
  fontSize: number
  fontWeight: FontWeight
  /** Height in height units. */
  height: number
  /** Width in width units. */
  width: number
}

export interface ArButtonOptions extends ButtonSet {
  text: string
  /**
   * Absent: the button is drawn inactive and ignores taps. A returned promise marks the button
   * busy until it settles; taps meanwhile are ignored.
   */
  onPressed?: TapAction
}

/** What a template ref to an `ArButton` offers: a press as a tap would do it. */
export interface PressableButton {
  press(): void
}

/** The ripple/overlay tint; the label keeps its own white. */
const FOREGROUND = '#FFE286'

/** `color` at half its opacity; hex colours become rgba so the result is plain CSS everywhere. */
export function halfOpacity(color: string): string {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim())?.[1]
  if (hex === undefined) return `color-mix(in srgb, ${color} 50%, transparent)`
  const digits = hex.length <= 4 ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? [])
  const [r, g, b] = digits.slice(0, 3).map((d) => parseInt(d, 16))
  const alpha = digits.length === 4 ? parseInt(digits[3], 16) / 255 : 1
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 2) * 1000) / 1000})`
}

export const ArButton = defineComponent({
  name: 'ArButton',
  props: {
    bgColor: { type: String, required: true },
    borderRadius: { type: Number, required: true },
    onPressed: { type: Function as PropType<TapAction>, default: undefined },
    fontSize: { type: Number, required: true },
    fontWeight: { type: Number as PropType<FontWeight>, required: true },
    height: { type: Number, required: true },
    width: { type: Number, required: true },
    text: { type: String, required: true },
  },
  setup(props, { expose }) {
    const flight = useInFlight()
    const press = (): void => {
      if (props.onPressed) flight.run(props.onPressed)
    }
    // The keyboard's Enter/Go of a form's last input presses the button, through the same guard.
    expose({ press } satisfies PressableButton)
    return (): VNode => {
      const enabled = props.onPressed !== undefined
      const busy = enabled && flight.busy
      const radius = `calc(${props.borderRadius} * var(--wu))`
      return h(
        'button',
        {
          type: 'button',
          class: 'ar-btn',
          disabled: !enabled,
          'aria-disabled': String(!enabled),
          'data-enabled': String(enabled),
          'aria-busy': String(busy),
          'data-busy': String(busy),
          style: {
            boxSizing: 'border-box',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: '0',
            margin: '0',
            padding: '0 0.5em',
            border: 'none',
            outline: 'none',
            width: `calc(${props.width} * var(--wu))`,
            height: `calc(${props.height} * var(--hu))`,
            // A larger system text size grows the box around its label rather than spilling out of it.
            minWidth: 'fit-content',
            minHeight: `calc(${props.fontSize}px * var(--text-zoom) + 8px)`,
            fontSize: `calc(${props.fontSize}px * var(--text-zoom))`,
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            borderBottomRightRadius: radius,
            borderBottomLeftRadius: radius,
            backgroundColor: enabled ? props.bgColor : halfOpacity(props.bgColor),
            color: FOREGROUND,
            boxShadow: enabled ? '0 1px 3px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.12)' : 'none',
            cursor: busy ? 'progress' : enabled ? 'pointer' : 'default',
            WebkitTapHighlightColor: 'transparent',
          },
          onClick: press,
        },
        [
          busy ? h('span', { class: 'ar-btn__spinner', 'aria-hidden': 'true' }) : null,
          h(
            'span',
            {
              class: 'ar-btn__text',
              style: {
                color: '#FFFFFF',
                fontSize: `calc(${props.fontSize}px * var(--text-zoom))`,
                fontWeight: String(props.fontWeight),
                lineHeight: '1',
                whiteSpace: 'nowrap',
              },
            },
            props.text,
          ),
        ],
      )
    }
  },
})

/** The shared rounded action button as a VNode, for render functions. */
export function arBtn(options: ArButtonOptions): VNode {
  return h(ArButton, options)
}

/** The standard looks the screens use. */
export const buttonSets = {
  /** Main button of the sign-in and account-security forms. */
  main: { bgColor: '#1890FF', borderRadius: 20, fontSize: 16, fontWeight: 600, height: 72, width: 690 },
  /** The way back in on a page whose sign-in the server refused. */
  signInAgain: { bgColor: '#1890FF', borderRadius: 20, fontSize: 16, fontWeight: 600, height: 72, width: 400 },
  /** Sign-out on the account screen. */
  signOut: { bgColor: '#2BB1B7', borderRadius: 20, fontSize: 16, fontWeight: 600, height: 72, width: 600 },
  /** Contact button of the introduction screen. */
  contact: { bgColor: '#1890FF', borderRadius: 10, fontSize: 12, fontWeight: 500, height: 32, width: 190 },
  /** Submit button of the cleaning form. */
  washSubmit: { bgColor: '#2BB1B7', borderRadius: 20, fontSize: 13, fontWeight: 600, height: 60, width: 190 },
  /** Add button of the cleaning records. */
  washAdd: { bgColor: '#2BB1B7', borderRadius: 20, fontSize: 16, fontWeight: 500, height: 60, width: 670 },
} as const satisfies Record<string, ButtonSet>
