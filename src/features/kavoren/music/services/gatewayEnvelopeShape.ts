// The normalised gateway reply, on its own so that the error classes can name
// it without importing the normaliser that throws them.
export interface GatewayEnvelope<TItem = unknown> {
  StatusCode: string;
  StatusMessage: string;
  Items: TItem[];
  IsError: 0 | 1;
  HttpStatus: number;
  raw: Record<string, unknown>;
}
