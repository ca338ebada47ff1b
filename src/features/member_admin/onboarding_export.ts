// The onboarding export of the approval screen's APPROVED tab: the rows already listed there become
// the "Onboarding_Payroll" workbook, handed to the share sheet, with the first savings in force.
import type { Row } from '../../core/backend/tables';
import { shareFile, type GeneratedFile, type FileShareResult } from '../../core/platform/file_share';
import { buildOnboardingWorkbook } from './member_workbooks';
import { CooperativeTermsService } from '../../core/services/cooperative_terms_service';

export type OnboardingExportOutcome =
  { kind: 'shared'; result: FileShareResult } | { kind: 'not_available' } | { kind: 'failed'; error: string };

export const ONBOARDING_MESSAGES = {
  notAvailable: 'Export hanya untuk tab APPROVED yang memiliki data',
  failed: 'Gagal export: ',
} as const;

export async function exportOnboarding(
  rows: readonly Row[],
  isApprovedTab: boolean,
  share: (file: GeneratedFile) => Promise<FileShareResult> = shareFile,
  now = new Date(),
): Promise<OnboardingExportOutcome> {
  if (!isApprovedTab || rows.length === 0) return { kind: 'not_available' };
  try {
    const { terms } = await CooperativeTermsService.fetch();
    return {
      kind: 'shared',
      result: await share(await buildOnboardingWorkbook(rows, terms.firstSavings, now)),
    };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}
