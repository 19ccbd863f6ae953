/*
 * Holds the draft of a message in local state and hands it to the parent when the send button is
 * clicked.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Send from '@mui/icons-material/Send';
import { AppColors } from '../../../../core/theme/app_theme';

/** The message box: sends the trimmed text and clears itself; empty text cannot be sent. */
export function ChatInputField(props: { onSend: (text: string) => void }): ReactNode {
  const [text, setText] = useState('');
  // Recomputed on each render and shared by the guard, the button state and its colour, so they
  // cannot disagree.
  const trimmed = text.trim();
  const send = () => {
    if (!trimmed) return;
    props.onSend(trimmed);
    // Clears at once, without waiting for an outcome, so a send that fails later does not bring
    // the text back.
    setText('');
  };
  // No key handler is attached, so Enter adds a line break in this multiline box.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1, bgcolor: '#fff', borderTop: '1px solid #E5E7EB' }}>
      <InputBase
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="Digite uma mensagem..."
        multiline
        maxRows={4}
        inputProps={{ 'aria-label': 'Mensagem' }}
        sx={{ flex: 1, px: 1.5, py: 1, bgcolor: '#F3F4F6', borderRadius: 5 }}
      />
      <IconButton aria-label="Enviar" disabled={!trimmed} onClick={send} sx={{ bgcolor: trimmed ? AppColors.orange : undefined, color: '#fff' }}>
        <Send />
      </IconButton>
    </Box>
  );
}
