// The rows the commander console reads from the cloud and counts, which its models take without the console itself.
import type { Rec } from '../../lib/value';

export interface MemberRow extends Rec {
  id?: string;
  name?: string;
  uid?: string;
  team?: string;
  active?: unknown;
  level?: unknown;
  config?: unknown;
  role?: unknown;
}

export interface SubmissionRow extends Rec {
  id: string;
  status?: string;
  team?: string;
  member_name?: string;
  member_uid?: string;
  submitted_by?: string;
  submitted_at?: string;
  package_data?: string;
}

export interface DistributionEntry {
  name: string;
  value: number;
  percent: number;
}
