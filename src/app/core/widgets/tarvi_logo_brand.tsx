/*
 * Draws the logo image at a width that follows the browser window. A resize listener keeps the
 * inner width in state, so each change renders the image again at 80 % of it, capped by the size
 * prop.
 */
import { useEffect, useState, type ReactNode } from 'react';
import './tarvi_logo_brand.css';

export const LOGO_ASSET = 'assets/images/logo.svg';

/** 80 % of the screen width, never wider than `size`. */
export function logoWidth(screenWidth: number, size = 240): number {
  // With the default cap, a 250 px window gives 200 and a 400 px window gives 240, not 320.
  return Math.min(screenWidth * 0.8, size);
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export function TarviLogoBrand(props: { size?: number }): ReactNode {
  const width = logoWidth(useScreenWidth(), props.size ?? 240);
  return (
    <img className="tarvi-logo-brand" src={`${import.meta.env.BASE_URL ?? '/'}${LOGO_ASSET}`} alt="Tarvi" style={{ width }} />
  );
}
