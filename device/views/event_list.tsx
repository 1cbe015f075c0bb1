import { memo, useLayoutEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';

/** What a row is drawn from: its ordinal never changes while newer rows come in front of it. */
export interface EventRowProps {
  readonly ordinal: number;
  readonly style: CSSProperties;
}

/**
 * Rows above the track's origin before it moves back to row 0: every so many new rows, the
 * drawn rows are placed again once, so that no offset grows past what layout can hold.
 */
const REBASE_ROWS = 1024;

/** How tall the list is taken to be until it is measured (the tallest the inspector draws it). */
const DEFAULT_HEIGHT = 560;

/**
 * A scrolling list of fixed-height rows, newest first, that draws only the rows in view (and
 * `overscan` more on each side). A row is keyed by its ordinal and sits at a fixed place in a
 * track; new rows come in at the top by moving the track, so the rows already drawn are
 * neither rendered nor laid out nor painted again. The list reads its size only from its
 * resize observer and its offset only in its scroll events: a new row never forces a layout.
 */
export function EventList<Extra extends object>({
  rowCount,
  newest,
  rowHeight,
  overscan,
  row: Row,
  rowExtra,
  onResize,
  label,
  className,
}: {
  rowCount: number;
  /** The ordinal of row 0; row `i` has `newest - i`. */
  newest: number;
  rowHeight: number;
  overscan: number;
  row: ComponentType<EventRowProps & Extra>;
  /** What every row gets besides its ordinal; a change draws every row again. */
  rowExtra: Extra;
  onResize?: (element: HTMLDivElement) => void;
  label: string;
  className?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(DEFAULT_HEIGHT);
  const [topRow, setTopRow] = useState(0);
  const resized = useRef(onResize);
  useLayoutEffect(() => {
    resized.current = onResize;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box && box.height > 0) setHeight(box.height);
      resized.current?.(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);

  const first = Math.max(0, topRow - overscan);
  const last = Math.min(rowCount - 1, topRow + Math.ceil(height / rowHeight) + overscan);
  // Row `ordinal` sits at (base - ordinal) rows down the track, and the track at (newest - base).
  const base = (Math.floor(newest / REBASE_ROWS) + 1) * REBASE_ROWS;
  const rows = [];
  for (let index = first; index <= last; index++) {
    const ordinal = newest - index;
    rows.push(<MemoRow key={ordinal} Row={Row} ordinal={ordinal} top={(base - ordinal) * rowHeight} height={rowHeight} extra={rowExtra} />);
  }

  return (
    <div
      ref={ref}
      role="list"
      aria-label={label}
      className={className}
      // A list that scrolls takes the focus, so that the keys can scroll it.
      tabIndex={0}
      style={LIST_STYLE}
      onScroll={(event) => setTopRow(Math.floor(event.currentTarget.scrollTop / rowHeight))}
    >
      <div aria-hidden style={{ height: rowCount * rowHeight }} />
      <div style={{ ...TRACK_STYLE, transform: `translateY(${(newest - base) * rowHeight}px)` }}>{rows}</div>
    </div>
  );
}

/** The rows never scroll sideways: what a wider character pushes past the edge is cut there. */
const LIST_STYLE: CSSProperties = { position: 'relative', height: '100%', overflowY: 'auto', overflowX: 'hidden' };
/** A layer of its own, so that moving it repaints nothing already drawn. */
const TRACK_STYLE: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', willChange: 'transform' };

interface MemoRowProps<Extra> {
  Row: ComponentType<EventRowProps & Extra>;
  ordinal: number;
  top: number;
  height: number;
  extra: Extra;
}

function PlacedRow<Extra extends object>({ Row, ordinal, top, height, extra }: MemoRowProps<Extra>) {
  const style: CSSProperties = { position: 'absolute', left: 0, width: '100%', top, height };
  return <Row ordinal={ordinal} style={style} {...extra} />;
}

const MemoRow = memo(PlacedRow) as typeof PlacedRow;
