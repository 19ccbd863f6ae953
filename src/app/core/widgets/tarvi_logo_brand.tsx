import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

export const LOGO_ASSET = 'assets/images/logo.svg';

const enter = keyframes`
  from { opacity: 0; transform: translateY(15%); }
  to { opacity: 1; transform: translateY(0); }
`;

/** 80 % of the screen width, never wider than `size`. */
export function logoWidth(screenWidth: number, size = 240): number {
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
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL ?? '/'}${LOGO_ASSET}`}
      alt="Tarvi"
      sx={{ display: 'block', width, height: 'auto', animation: `${enter} 600ms ease-out both` }}
    />
  );
}
