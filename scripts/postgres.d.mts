export const MISSING_POSTGRES: string;
export function findPostgresBin(): string | undefined;
export function startPostgres(options?: { durable?: boolean; maxConnections?: number }): Promise<{
  url: string;
  port: number;
  stop(): void;
}>;
