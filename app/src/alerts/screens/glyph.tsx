// The alarm mark before a status, drawn rather than taken from an icon set.
import { getColorStatus, getStatus } from '../display';

export function AlarmMark({ color }: { color: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="13" r="7" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 9v4l3 2" fill="none" stroke={color} strokeWidth="2" />
    </svg>
  );
}

/** An alert's status in its colour, after the alarm mark. */
export function AlertStatus({ status }: { status: string | null }) {
  const color = getColorStatus(status);
  return (
    <span className="alert-status" style={{ color }}>
      <AlarmMark color={color} />
      {getStatus(status)}
    </span>
  );
}
