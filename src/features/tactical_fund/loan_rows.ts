// Typed items for the two tactical-fund tables, read once where the rows arrive. Values keep their
// stored form: text stays text (null when absent), and an amount counts only as a number.
import { PENGAJUAN_DANA_TAKTIS, RIWAYAT_DANA_TAKTIS, type Row } from '../../core/backend/tables';

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A row of pengajuan_dana_taktis: a member's application. */
export interface PengajuanDanaTaktisItem {
  id: string | null;
  username: string | null;
  nominal: number;
  status: string | null;
  createdAt: string | null;
}

export function pengajuanItemFromRow(row: Row): PengajuanDanaTaktisItem {
  return {
    id: text(row[PENGAJUAN_DANA_TAKTIS.id]),
    username: text(row[PENGAJUAN_DANA_TAKTIS.username]),
    nominal: amount(row[PENGAJUAN_DANA_TAKTIS.nominal]),
    status: text(row[PENGAJUAN_DANA_TAKTIS.status]),
    createdAt: text(row[PENGAJUAN_DANA_TAKTIS.createdAt]),
  };
}

/** A row of riwayat_dana_taktis: a disbursed loan. */
export interface RiwayatDanaTaktisItem {
  id: string | null;
  nominal: number;
  rincian: string | null;
  tenor: string | null;
  rekeningPenerima: string | null;
  namaPenerima: string | null;
  admin: string | null;
  status: string | null;
  createdAt: string | null;
}

export function riwayatItemFromRow(row: Row): RiwayatDanaTaktisItem {
  return {
    id: text(row[RIWAYAT_DANA_TAKTIS.id]),
    nominal: amount(row[RIWAYAT_DANA_TAKTIS.nominal]),
    rincian: text(row[RIWAYAT_DANA_TAKTIS.rincian]),
    tenor: text(row[RIWAYAT_DANA_TAKTIS.tenor]),
    rekeningPenerima: text(row[RIWAYAT_DANA_TAKTIS.rekeningPenerima]),
    namaPenerima: text(row[RIWAYAT_DANA_TAKTIS.namaPenerima]),
    admin: text(row[RIWAYAT_DANA_TAKTIS.admin]),
    status: text(row[RIWAYAT_DANA_TAKTIS.status]),
    createdAt: text(row[RIWAYAT_DANA_TAKTIS.createdAt]),
  };
}
