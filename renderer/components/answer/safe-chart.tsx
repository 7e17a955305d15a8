// A chart of an answer drawn as vector shapes from its geometry.
import { BRAND, chartGeometry, type PieGeometry, type PlotGeometry } from './chart-geometry';
import type { ChartSpec } from './answer-chart';

/**
 * Serves bars and lines alike: plotGeometry leaves bars empty for a line and dots empty for bars,
 * so only the polyline needs a test of the kind. Vector shapes paint in document order, so the
 * grid must come first to lie beneath the data, and the dots after the line to sit on it. A
 * shortened label carries its full text as a tooltip: with 20 categories a slot is 25.6 units,
 * room for 3 characters, and "January" shows as "Ja…".
 */
function PlotDrawing({ g, name }: { g: PlotGeometry; name: string }) {
  return (
    <svg class="doc-chart-svg" viewBox={g.viewBox} role="img" aria-label={name} preserveAspectRatio="xMidYMid meet">
      {g.grid.map((l, i) => (
        <line key={`g${i}`} x1={l.x1} x2={l.x2} y1={l.y} y2={l.y} stroke="currentColor" stroke-opacity={0.12} />
      ))}
      {g.bars.map((b, i) => (
        <rect key={`b${i}`} class="doc-chart-bar" x={b.x} y={b.y} width={b.width} height={b.height} rx={b.rx} fill={BRAND} />
      ))}
      {g.kind === 'line' ? (
        <polyline points={g.line} fill="none" stroke={BRAND} stroke-width={3} stroke-linejoin="round" stroke-linecap="round" />
      ) : null}
      {g.dots.map((d, i) => (
        <circle key={`d${i}`} cx={d.x} cy={d.y} r={4} fill={BRAND} />
      ))}
      {g.labels.map((l, i) => (
        <text key={`l${i}`} x={l.x} y={l.y} text-anchor="middle" font-size={11} fill="currentColor">
          {l.text !== l.full ? <title>{l.full}</title> : null}
          {l.text}
        </text>
      ))}
    </svg>
  );
}

/**
 * The legend has an entry for each value, the slices only for shares above zero. Values 3, 0, 1
 * give three legend rows but two paths, keyed 0 and 2.
 */
function PieDrawing({ g, name }: { g: PieGeometry; name: string }) {
  return (
    <>
      <svg class="doc-chart-svg doc-chart-pie" viewBox={g.viewBox} role="img" aria-label={name} preserveAspectRatio="xMidYMid meet">
        {g.slices.map((s) => (
          <path key={`s${s.index}`} d={s.d} fill={s.fill} fill-opacity={s.opacity} />
        ))}
      </svg>
      <ul class="doc-chart-legend">
        {g.legend.map((e, i) => (
          <li key={`e${i}`}>
            <span class="doc-chart-swatch" style={{ background: e.fill }} aria-hidden="true" />
            {e.label}
            {' · '}
            {String(e.value)}
          </li>
        ))}
      </ul>
    </>
  );
}

export function SafeChart({ spec }: { spec: ChartSpec }) {
  const title = spec.title;
  const caption = title ? <figcaption class="doc-chart-title">{title}</figcaption> : null;
  // The geometry pairs labels with values up to the shorter list, so one empty list means nothing
  // to draw.
  if (!spec.labels.length || !spec.values.length) {
    return (
      <figure class="doc-chart">
        {caption}
        <p class="doc-chart-empty">No chart data.</p>
      </figure>
    );
  }
  const g = chartGeometry(spec);
  // An empty title gives no caption, but the drawing still needs a spoken name.
  const name = title || 'Chart';
  return (
    <figure class="doc-chart">
      {caption}
      {g.kind === 'pie' ? <PieDrawing g={g} name={name} /> : <PlotDrawing g={g} name={name} />}
    </figure>
  );
}
