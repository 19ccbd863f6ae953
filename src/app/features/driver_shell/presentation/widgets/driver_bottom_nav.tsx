import type { ReactNode } from 'react';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Search from '@mui/icons-material/Search';
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import AttachMoney from '@mui/icons-material/AttachMoney';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';

/** The driver shell's fixed tab bar; "Criar" carries a larger mark than the others. */
export function DriverBottomNav(props: { selectedIndex: number; onTap: (index: number) => void }): ReactNode {
  return (
    <Paper elevation={8} square sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}>
      <BottomNavigation showLabels value={props.selectedIndex} onChange={(_e, index: number) => props.onTap(index)}>
        <BottomNavigationAction label="Viagens" icon={<DirectionsCarOutlined />} />
        <BottomNavigationAction label="Buscar" icon={<Search />} />
        <BottomNavigationAction label="Criar" icon={<AddCircleOutlineOutlined sx={{ fontSize: '30px !important' }} />} />
        <BottomNavigationAction label="Ganhos" icon={<AttachMoney />} />
        <BottomNavigationAction label="Perfil" icon={<PersonOutlineOutlined />} />
      </BottomNavigation>
    </Paper>
  );
}
