/**
 * Types the stage runner: stages go in, timed rows are tabulated, and the first failing exit
 * status returns.
 */
export interface StageRow {
  name: string;
  seconds: number;
  result: string;
}

export interface Stage {
  name: string;
  command: string;
  args: string[];
}

export declare function formatStageTimes(rows: StageRow[]): string;
export declare function runStages(stages: Stage[], options?: { timesFile?: string; log?: (line: string) => void }): number;
