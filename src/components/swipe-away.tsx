// A view the officer can swipe away to the left or the right: a horizontal drag
// longer than a third of its width (at least 60 px) dismisses it; a shorter one
// springs back.
import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode } from 'react';

export interface SwipeAwayProps {
  onDismiss: () => void;
  children: ReactNode;
  label?: string;
}

export function SwipeAway({ onDismiss, children, label }: SwipeAwayProps) {
  const start = useRef<{ x: number; y: number; width: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  const end = (dismiss: boolean) => {
    start.current = null;
    setDx(0);
    if (dismiss) onDismiss();
  };
  return (
    <Box
      aria-label={label}
      data-swipe-away
      sx={{ touchAction: 'pan-y', transform: `translateX(${dx}px)`, opacity: 1 - Math.min(0.7, Math.abs(dx) / 400), transition: dx === 0 ? 'transform 150ms, opacity 150ms' : 'none' }}
      onPointerDown={(event) => {
        // A drag on a control (the player's progress slider, a button) is the control's.
        if (event.target instanceof Element && event.target.closest('button, input, [role="slider"], .MuiSlider-root')) return;
        start.current = { x: event.clientX, y: event.clientY, width: event.currentTarget.clientWidth, id: event.pointerId };
      }}
      onPointerMove={(event) => {
        const s = start.current;
        if (!s || s.id !== event.pointerId) return;
        setDx(event.clientX - s.x);
      }}
      onPointerUp={(event) => {
        const s = start.current;
        if (!s || s.id !== event.pointerId) return;
        const moved = event.clientX - s.x;
        end(Math.abs(moved) >= Math.max(60, s.width / 3) && Math.abs(moved) > Math.abs(event.clientY - s.y));
      }}
      onPointerCancel={() => end(false)}
    >
      {children}
    </Box>
  );
}
