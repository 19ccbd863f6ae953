/*
 * Shows one announcement card at a time and moves on by timer or swipe. A single ever-changing
 * page number drives everything: its remainder by the list length picks the card and the
 * highlighted dot, and each change restarts the timer. A tap is first resolved into an action from
 * the card's route, then handed to the external launcher or the navigator.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Map from '@mui/icons-material/Map';
import Notifications from '@mui/icons-material/Notifications';
import Person from '@mui/icons-material/Person';
import Security from '@mui/icons-material/Security';
import Star from '@mui/icons-material/Star';
import Warning from '@mui/icons-material/Warning';
import { useNavigator } from '../../../../core/navigation/navigator';
import { urlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { cssColor, type AnnouncementIcon, type AnnouncementModel } from '../../data/models/announcement_model';
import { announcementAction } from './announcement_action';

/** The pager starts far from its first page so it can move either way without an end. */
export const FIRST_PAGE = 5000;
export const AUTO_ADVANCE_MS = 6000;

/**
 * The Record type demands a component for each icon name, and the model turns unknown names into
 * info, so the lookup finds an entry. Map is the MUI icon here and hides the built-in Map in this
 * module.
 */
const ICONS: Record<AnnouncementIcon, typeof InfoOutlined> = {
  security: Security,
  offer: LocalOffer,
  map: Map,
  warning: Warning,
  notification: Notifications,
  star: Star,
  person: Person,
  info: InfoOutlined,
};

/**
 * A picture replaces icon and texts, with the title kept as its alt text. The fixed height keeps
 * the strip from jumping between the two layouts.
 */
function AnnouncementCard(props: { announcement: AnnouncementModel; onTap: () => void }): ReactNode {
  const a = props.announcement;
  const Icon = ICONS[a.icon];
  return (
    <ButtonBase
      onClick={props.onTap}
      data-testid="announcement-card"
      sx={{ width: '100%', height: 120, borderRadius: 4, overflow: 'hidden', bgcolor: cssColor(a.color), color: '#fff', textAlign: 'left' }}
    >
      {a.imageUrl ? (
        <Box component="img" src={a.imageUrl} alt={a.title} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, width: '100%' }}>
          <Icon sx={{ fontSize: 40 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 16 }} noWrap>
              {a.title}
            </Typography>
            <Typography sx={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {a.message}
            </Typography>
          </Box>
        </Box>
      )}
    </ButtonBase>
  );
}

/** The announcements strip of the search page: one card at a time, moving on by itself when there are several. */
export function AnnouncementsCarousel(props: { announcements: readonly AnnouncementModel[] }): ReactNode {
  const navigator = useNavigator();
  const n = props.announcements.length;
  // Fixed at creation, like the pager it stands for.
  const [pages] = useState(() => n >= 2);
  const [page, setPage] = useState(FIRST_PAGE);
  // A ref, because remembering where a press began does not need a render.
  const swipeFrom = useRef<number | null>(null);

  // Depends on page, so a swipe also cancels the running timeout and starts a full interval:
  // swiping at 5 s puts the next automatic move at 11 s.
  useEffect(() => {
    if (!pages) return;
    const id = setTimeout(() => setPage((p) => p + 1), AUTO_ADVANCE_MS);
    return () => clearTimeout(id);
  }, [pages, page]);

  // Stays below the hooks, which React needs in the same order on every render, and above the
  // remainder, which would be NaN for an empty list.
  if (n === 0) return null;
  // With three cards, page 5000 gives 2 and page 5001 wraps to 0. The remainder of a negative page
  // would be negative and match no card, so the page must stay at zero or above.
  const index = page % n;
  const shown = props.announcements[index];

  const onTap = (a: AnnouncementModel) => {
    // A result of kind none matches neither branch, so the tap does nothing.
    const action = announcementAction(a.actionRoute);
    // Nobody awaits the launch, so a rejection is logged here instead of going unhandled.
    if (action.kind === 'external') void urlLauncher().openExternal(action.url).catch((e) => console.error(e));
    else if (action.kind === 'page') void navigator.push(action.make());
  };

  return (
    <Box
      data-testid="announcements-carousel"
      data-index={index}
      sx={{ my: 2 }}
      onPointerDown={(e) => (swipeFrom.current = e.clientX)}
      onPointerUp={(e) => {
        // Cleared on every release, so a later release without a press on the strip finds null and
        // is ignored.
        const from = swipeFrom.current;
        swipeFrom.current = null;
        // A movement of 39 px is still treated as a tap; 40 px or more turns the page.
        if (from === null || Math.abs(e.clientX - from) < 40) return;
        // Moving left goes forward and moving right goes back, as if the cards were dragged.
        setPage((p) => p + (e.clientX < from ? 1 : -1));
      }}
    >
      <AnnouncementCard key={page} announcement={shown} onTap={() => onTap(shown)} />
      {pages && (
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, mt: 1 }} aria-hidden>
          {props.announcements.map((_, i) => (
            <Box
              key={i}
              data-testid="announcement-dot"
              sx={{ width: i === index ? 16 : 8, height: 8, borderRadius: 4, bgcolor: i === index ? 'primary.main' : 'grey.400', transition: 'width .2s' }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
