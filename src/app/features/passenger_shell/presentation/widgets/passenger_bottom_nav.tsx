import type { ReactNode } from 'react';
import { BottomNavigation, BottomNavigationAction, Paper } from '@mui/material';
import Search from '@mui/icons-material/Search';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';

/** The passenger shell's fixed tab bar. */
export function PassengerBottomNav(props: { selectedIndex: number; onTap: (index: number) => void }): ReactNode {
  return (
    <Paper elevation={8} square sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)' }}>
      <BottomNavigation showLabels value={props.selectedIndex} onChange={(_e, index: number) => props.onTap(index)}>
        <BottomNavigationAction label="Buscar" icon={<Search />} />
        <BottomNavigationAction label="Minhas Viagens" icon={<ConfirmationNumberOutlined />} />
        <BottomNavigationAction label="Mensagens" icon={<ChatBubbleOutlineOutlined />} />
        <BottomNavigationAction label="Perfil" icon={<PersonOutlineOutlined />} />
      </BottomNavigation>
    </Paper>
  );
}
