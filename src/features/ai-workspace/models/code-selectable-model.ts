import { trimText } from '../../../core/utils/text';
import type { CodeExecutorOption } from './code-executor';
import { isRunnerExecutor, prettyProviderName } from './code-executor-ids';

const PROVIDER_SEPARATOR = ' · ';

export interface CodeSelectableModelProps {
  modelId: string;
  label: string;
  shortLabel: string;
  providerId: string;
  providerLabel: string;
  executorId: string;
  executorName: string;
  fromFallback: boolean;
}

/** One row of a model picker; identified by `executorId` + "::" + `modelId`. */
export class CodeSelectableModel {
  readonly modelId: string;
  readonly label: string;
  readonly shortLabel: string;
  readonly providerId: string;
  readonly providerLabel: string;
  readonly executorId: string;
  readonly executorName: string;
  readonly fromFallback: boolean;

  constructor(p: CodeSelectableModelProps) {
    this.modelId = p.modelId;
    this.label = p.label;
    this.shortLabel = p.shortLabel;
    this.providerId = p.providerId;
    this.providerLabel = p.providerLabel;
    this.executorId = p.executorId;
    this.executorName = p.executorName;
    this.fromFallback = p.fromFallback;
  }

  get key(): string {
    return `${this.executorId}::${this.modelId}`;
  }
}

export class CodeModelProviderGroup {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly count: number,
  ) {}
}

/** A choice made in the model picker, and the form the last selection is handed out in. */
export class CodeModelSelection {
  readonly model: string;
  readonly executorId: string | null;
  readonly effort: string | null;
  /** Only the effort of a running session changed: apply it, ignore model and executor. */
  readonly effortOnly: boolean;

  constructor(p: { model: string; executorId?: string | null; effort?: string | null; effortOnly?: boolean }) {
    this.model = p.model;
    this.executorId = p.executorId ?? null;
    this.effort = p.effort ?? null;
    this.effortOnly = p.effortOnly ?? false;
  }
}

export function toSelectableModel(
  executorId: string,
  executorName: string,
  fromFallback: boolean,
  option: CodeExecutorOption,
): CodeSelectableModel {
  const modelId = trimText(option.value);
  const trimmedLabel = trimText(option.label);
  const label = trimmedLabel === '' ? modelId : trimmedLabel;
  let shortLabel = label;
  let providerLabel = executorName;
  const hasSeparator = label.includes(PROVIDER_SEPARATOR);
  if (hasSeparator) {
    const pieces = label.split(PROVIDER_SEPARATOR);
    providerLabel = trimText(pieces[0] ?? '');
    shortLabel = trimText(pieces.slice(1).join(PROVIDER_SEPARATOR));
    if (providerLabel === '' || shortLabel === '') {
      shortLabel = label;
      providerLabel = executorName;
    }
  }
  const runner = isRunnerExecutor(executorId);
  let providerId: string;
  if (runner || !modelId.includes('/')) {
    providerId = executorId;
    if (!runner && hasSeparator) providerId = providerLabel.toLowerCase().replace(/\s/g, '-');
  } else {
    const prefix = trimText(modelId.slice(0, modelId.indexOf('/')));
    if (prefix === '') {
      providerId = executorId;
    } else {
      providerId = prefix.toLowerCase();
      if (!hasSeparator) providerLabel = prettyProviderName(providerId);
    }
  }
  return new CodeSelectableModel({
    modelId,
    label,
    shortLabel,
    providerId,
    providerLabel,
    executorId,
    executorName,
    fromFallback,
  });
}
