import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { Failure } from '../../../../core/errors/failures';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { OverlayHost, clearOverlays, showBottomSheet } from '../../../../core/navigation/overlays';
import { setUrlLauncher, type UrlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { sl } from '../../../../core/services/service_locator';
import { right, unit, type Either, type Unit } from '../../../../core/utils/either';
import { ReportModel } from '../../data/models/report_model';
import type { ReportEntity } from '../../domain/entities/report_entity';
import { ReportRepository } from '../../domain/repositories/report_repository';
import { ReportCubit } from '../cubit/report_cubit';

/** The sheets' registry with a repository that records rows and answers from a queue. */
export function reportSheetKit() {
  const sent: Record<string, unknown>[] = [];
  const answers: (Either<Failure, Unit> | Promise<Either<Failure, Unit>>)[] = [];
  const opened: string[] = [];
  const setUp = () => {
    sl.reset();
    sent.length = 0;
    answers.length = 0;
    opened.length = 0;
    const repository = new (class extends ReportRepository {
      async submitReport(report: ReportEntity): Promise<Either<Failure, Unit>> {
        sent.push(ReportModel.fromEntity(report).toMap());
        return answers.shift() ?? right(unit);
      }
    })();
    sl.registerFactory(ReportCubit, () => new ReportCubit(repository));
  };
  const tearDown = () => {
    act(() => clearOverlays());
    setUrlLauncher(null);
    sl.reset();
  };
  const useLauncher = (launcher: Partial<UrlLauncher>) =>
    setUrlLauncher({ canOpen: async () => false, openExternal: async (u) => void opened.push(u), openInApp: async () => {}, ...launcher });
  return { sent, answers, opened, setUp, tearDown, useLauncher };
}

export async function openSheet(sheet: ReactNode, testId: string): Promise<void> {
  render(
    <NavigatorHost home={<div />}>
      <OverlayHost />
    </NavigatorHost>,
  );
  act(() => void showBottomSheet(() => sheet));
  await screen.findByTestId(testId);
}

export async function choose(label: string, option: string): Promise<void> {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/** A button by its name, or by its first line for the two-line entries. */
export const tap = (name: string) => userEvent.click(screen.getByRole('button', { name: (n) => n === name || n.startsWith(name + ' ') }));
export const type = (label: string, text: string) => userEvent.type(screen.getByRole('textbox', { name: label }), text);
