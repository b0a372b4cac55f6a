// Whether the isolated worktree of a session can be merged back into its
// source branch. Value equality: the merge confirmation compares two reads.

export interface CodeMergeBranchHead {
  readonly branch: string;
  readonly commit: string;
}

export interface CodeSandboxMergeReview {
  readonly source: CodeMergeBranchHead;
  readonly target: CodeMergeBranchHead;
}

export interface CodeSandboxMergeReadinessProps {
  additions?: number;
  ahead?: number;
  deletions?: number;
  dirty?: boolean;
  files?: number;
  isolated?: boolean;
  review?: CodeSandboxMergeReview | null;
  reviewSupported?: boolean;
}

function sameHead(a: CodeMergeBranchHead, b: CodeMergeBranchHead): boolean {
  return a.branch === b.branch && a.commit === b.commit;
}

export class CodeSandboxMergeReadiness {
  readonly additions: number;
  readonly ahead: number;
  readonly deletions: number;
  readonly dirty: boolean;
  readonly files: number;
  readonly isolated: boolean;
  readonly review: CodeSandboxMergeReview | null;
  readonly reviewSupported: boolean;

  constructor(p: CodeSandboxMergeReadinessProps = {}) {
    this.additions = p.additions ?? 0;
    this.ahead = p.ahead ?? 0;
    this.deletions = p.deletions ?? 0;
    this.dirty = p.dirty ?? false;
    this.files = p.files ?? 0;
    this.isolated = p.isolated ?? false;
    this.review = p.review ?? null;
    this.reviewSupported = p.reviewSupported ?? false;
  }

  get canMerge(): boolean {
    return this.review !== null && this.isolated && (this.dirty || this.files > 0 || this.ahead >= 1);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof CodeSandboxMergeReadiness)) return false;
    const reviewsEqual =
      this.review === null || other.review === null
        ? this.review === other.review
        : sameHead(this.review.source, other.review.source) && sameHead(this.review.target, other.review.target);
    return (
      this.additions === other.additions &&
      this.ahead === other.ahead &&
      this.deletions === other.deletions &&
      this.dirty === other.dirty &&
      this.files === other.files &&
      this.isolated === other.isolated &&
      reviewsEqual &&
      this.reviewSupported === other.reviewSupported
    );
  }
}
