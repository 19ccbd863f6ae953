import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { LegalDocumentPage } from './legal_document_page';

afterEach(cleanup);

it('shows the indicator until the document has loaded, under the title, from the full address', () => {
  render(<NavigatorHost home={<LegalDocumentPage title="Termos de Uso" url="https://site.tarvi.test/terms" />} />);
  expect(screen.getByRole('heading', { name: 'Termos de Uso' })).toBeInTheDocument();
  const frame = screen.getByTestId('embedded-web-view');
  expect(frame).toHaveAttribute('src', 'https://site.tarvi.test/terms');
  expect(screen.getByLabelText('Carregando documento')).toBeInTheDocument();
  act(() => {
    frame.dispatchEvent(new Event('load'));
  });
  expect(screen.queryByLabelText('Carregando documento')).not.toBeInTheDocument();
});
