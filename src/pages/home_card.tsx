import type { ReactNode } from 'react';
import './home_card.css';

interface HomeCardProps {
  label: string;
  /** What sits at the card's end: an icon, or a control of its own. */
  trailing: ReactNode;
  /** Makes the whole card one button; without it the card itself ignores taps. */
  onTap?: () => void;
  labelId?: string;
}

/** The home screen's rounded green card: a label at the start, an icon at the end. */
export function HomeCard({ label, trailing, onTap, labelId }: HomeCardProps) {
  const content = (
    <>
      <span id={labelId} className="home-card__label">
        {label}
      </span>
      {trailing}
    </>
  );

  if (!onTap) return <div className="home-card">{content}</div>;
  return (
    <button type="button" className="home-card pressable" onClick={onTap}>
      {content}
    </button>
  );
}
