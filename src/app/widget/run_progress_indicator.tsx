/*
 * Draws a progress ring as two SVG circles, a grey track and a blue arc, with an icon, the count
 * and the ratio in the centre. The arc's length comes from runFraction by way of the shown state,
 * which trails the real fraction by one animation frame so that the change can be animated.
 */
import { useEffect, useState } from 'react';
import { Arrow } from '../component/arrow';
import { runFraction } from '../../view_model/campus/sun_run_model';
import './run_progress_indicator.css';

const SIZE = 180;
const LINE = 11;
/**
 * The stroke is centred on the radius: 84.5 plus half the line, 5.5, reaches exactly 90, the edge
 * of the box.
 */
const R = (SIZE - LINE) / 2;
/**
 * About 530.9. As the dash length it makes the offset hide the unfilled part: a shown value of
 * 0.25 gives an offset of about 398.2, leaving a quarter visible.
 */
const CIRCUMFERENCE = 2 * Math.PI * R;

/** The ring of valid against required runs, filled from empty over 2 s. */
export function RunProgressIndicator(props: { valid: number; required: number }) {
  const fraction = runFraction(props.valid, props.required);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Start empty, then let the transition fill the ring.
    const id = requestAnimationFrame(() => setShown(fraction));
    // Drops a frame still pending when the fraction changes or the ring unmounts, so an outdated
    // value is not set.
    return () => cancelAnimationFrame(id);
  }, [fraction]);
  // The arc is transparent at 0 because its round cap could otherwise leave a dot, and the -90
  // degree rotation starts it at the top.
  return (
    <div className="run-progress" data-testid="run-progress" data-fraction={fraction.toFixed(3)} style={{ width: SIZE, height: SIZE }}>
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle cx={SIZE / 2} cy={SIZE / 2} r={R} fill="none" stroke="rgba(158,158,158,0.2)" strokeWidth={LINE} />
        <circle
          className="run-progress-arc"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={R}
          fill="none"
          stroke="#2196f3"
          strokeWidth={LINE}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - shown)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          style={{ opacity: shown > 0 ? 1 : 0 }}
        />
      </svg>
      <div className="run-progress-centre">
        <div style={{ height: 35 }} />
        <div className="run-progress-icon">{Arrow.run}</div>
        <div style={{ height: 10 }} />
        <div className="run-progress-count">
          <span className="run-progress-valid" data-testid="run-valid">
            {props.valid < 0 ? '_' : String(props.valid)}
          </span>
          <span className="run-progress-unit"> 次</span>
        </div>
        <div style={{ height: 10 }} />
        <div className="run-progress-ratio" data-testid="run-ratio">
          {props.valid + '/' + props.required}
        </div>
      </div>
    </div>
  );
}
