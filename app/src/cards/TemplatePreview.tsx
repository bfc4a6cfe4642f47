import { SIDE, type Template, slotsAt } from './templates';

/** A template's layout as a square picture: its slots in their colours, parted by thin white lines. */
export function TemplatePreview({ template }: { template: Template }) {
  return (
    <svg viewBox={`0 0 ${SIDE} ${SIDE}`} width={SIDE} height={SIDE} role="img" aria-label={`Template ${template.number}`}>
      <rect width={SIDE} height={SIDE} fill="#ffffff" />
      {slotsAt(template, SIDE).map((slot, i) => (
        <rect key={i} x={slot.x} y={slot.y} width={slot.width} height={slot.height} fill={slot.colour} stroke="#ffffff" strokeWidth={4} />
      ))}
    </svg>
  );
}
