/*
 * Renders the shared buttons, text field, rating badge and spinner, and checks what a user would
 * see or trigger; the rating text and logo width are tested as plain functions. Controls are
 * mostly found by label, role or text, so a changed accessible name also breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TarviNeutralButton, TarviPrimaryButton } from './tarvi_buttons';
import { TarviTextField, type TarviTextFieldHandle } from './tarvi_text_field';
import { UserRatingBadge, ratingText } from './user_rating_badge';
import { logoWidth } from './tarvi_logo_brand';
import { TarviCustomSpinner } from './tarvi_custom_spinner';

// Unmounts what a test rendered; a button left over from one case would make the next
// single-button query fail.
afterEach(cleanup);

describe('buttons while loading', () => {
  // These are builders, not elements, so one test can render the same button again with another
  // `isLoading`.
  it.each([
    ['primary', (onPressed: () => void, isLoading: boolean) => <TarviPrimaryButton text="Entrar" onPressed={onPressed} isLoading={isLoading} />],
    ['neutral', (onPressed: () => void, isLoading: boolean) => <TarviNeutralButton text="Entrar" onPressed={onPressed} isLoading={isLoading} icon={<span>G</span>} />],
  ])('the %s button ignores taps and shows the progress mark instead of the text', async (_kind, make) => {
    const onPressed = vi.fn();
    const { rerender } = render(make(onPressed, true));
    // user-event refuses to click an element with `pointer-events: none`. With that check off the
    // click is sent whatever the styling, and the handler assertion is reached.
    await userEvent.click(screen.getByRole('button'), { pointerEventsCheck: 0 });
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeInTheDocument();

    rerender(make(onPressed, false));
    // The pattern also matches a name to which the neutral button's icon adds its "G".
    await userEvent.click(screen.getByRole('button', { name: /Entrar/ }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('a button without an action is disabled', () => {
    render(<TarviPrimaryButton text="Salvar" onPressed={null} />);
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
  });
});

describe('field labels', () => {
  // A function, because the attribute must be read afresh after each step. MUI sets `data-shrink`
  // to "true" while the label floats above the input.
  const shrunk = () => screen.getByText('Nome', { selector: 'label' }).getAttribute('data-shrink');
  // By default MUI keeps the label raised when an input has a start adornment, so the icon gets
  // its own case.
  it.each([
    ['without an icon', undefined],
    ['with an icon', <span key="i">i</span>],
  ])('float only when the field is focused or filled, %s', async (_case, icon) => {
    const user = userEvent.setup();
    render(
      <>
        <TarviTextField label="Nome" prefixIcon={icon} />
        <button>fora</button>
      </>,
    );
    expect(shrunk()).toBe('false');
    await user.click(screen.getByLabelText('Nome'));
    expect(shrunk()).toBe('true');
    // Clicking the other button moves focus away; the field is still empty, so its label must come
    // down again.
    await user.click(screen.getByRole('button', { name: 'fora' }));
    expect(shrunk()).toBe('false');
    await user.type(screen.getByLabelText('Nome'), 'Ana');
    await user.click(screen.getByRole('button', { name: 'fora' }));
    // Focus is gone here too, so only the typed text keeps the label up.
    expect(shrunk()).toBe('true');
  });
});

describe('password field', () => {
  it('starts obscured and the eye toggles between obscured and visible on every tap', async () => {
    render(<TarviTextField label="Senha" isPassword />);
    // The same element is checked after both taps, so toggling must change its type in place and
    // not mount a new input.
    const input = screen.getByLabelText('Senha');
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(input).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('has one line even when given three; a plain field is never obscured and keeps its lines', () => {
    render(
      <>
        <TarviTextField label="Senha" isPassword maxLines={3} />
        <TarviTextField label="Observações" maxLines={3} />
      </>,
    );
    // A textarea cannot obscure its text, so the password field has to stay an input despite
    // `maxLines`.
    expect(screen.getByLabelText('Senha').tagName).toBe('INPUT');
    expect(screen.getByLabelText('Observações').tagName).toBe('TEXTAREA');
    expect(screen.queryByRole('button', { name: 'Mostrar senha' })).toBeInTheDocument();
    // One button in total means that the plain field has no eye.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows the validator message only when the form validates, and applies formatters as typed', async () => {
    const onChanged = vi.fn();
    const field = createRef<TarviTextFieldHandle>();
    render(
      <TarviTextField
        ref={field}
        label="Nome"
        validator={(v) => (v.trim() ? null : 'Informe o nome')}
        inputFormatters={[(next) => next.toUpperCase()]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByLabelText('Nome');
    await userEvent.click(input);
    // Leaves the field empty and blurred, which alone must not bring up the message.
    await userEvent.tab();
    expect(screen.queryByText('Informe o nome')).toBeNull();
    // `validate()` returns the verdict and also changes the message on screen, hence the `act`.
    // `void` discards the assertion's value, so the callback returns undefined.
    act(() => void expect(field.current!.validate()).toBe(false));
    expect(screen.getByText('Informe o nome')).toBeInTheDocument();
    await userEvent.type(input, 'ana');
    expect(input).toHaveValue('ANA');
    // The callback gets the formatted text, not the raw keys. Typing sends one key at a time, so
    // only the last call holds the whole name.
    expect(onChanged).toHaveBeenLastCalledWith('ANA');
    // The message stays until the form validates again.
    expect(screen.getByText('Informe o nome')).toBeInTheDocument();
    act(() => void expect(field.current!.validate()).toBe(true));
    expect(screen.queryByText('Informe o nome')).toBeNull();
  });
});

describe('rating badge', () => {
  // Zero and below read "Novo"; other ratings are rounded to one decimal, so 4.96 becomes 5.0.
  it.each([
    [0, 'Novo'],
    [-1, 'Novo'],
    [4, '4.0'],
    [4.25, '4.3'],
    [4.96, '5.0'],
  ])('rating %d reads %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('has a box only with a colour or a border', () => {
    const { container, rerender } = render(<UserRatingBadge rating={4} />);
    expect(container.firstElementChild).not.toHaveAttribute('data-boxed');
    rerender(<UserRatingBadge rating={4} backgroundColor="#FFFBEB" />);
    expect(container.firstElementChild).toHaveAttribute('data-boxed', 'true');
  });
});

describe('logo and spinner', () => {
  // The figures fit 80% of the screen width, capped at the second argument: 250 gives 200, while
  // 400 would give 320 and is held at 240.
  it.each([
    [250, 200],
    [400, 240],
  ])('on a screen %d wide the logo is %d wide', (screenWidth, width) => {
    expect(logoWidth(screenWidth, 240)).toBe(width);
  });

  it('shows the plain ring in the same square when the animation cannot be loaded', async () => {
    // A `load` that resolves to null takes the fallback path. The square is checked at once, but
    // the ring is awaited because the answer arrives asynchronously.
    render(<TarviCustomSpinner size={60} load={async () => null} />);
    const square = screen.getByTestId('tarvi-spinner');
    expect(square).toHaveStyle({ width: '60px', height: '60px' });
    expect(await screen.findByLabelText('Carregando')).toBeInTheDocument();
  });
});
