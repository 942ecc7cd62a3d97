import { Injectable } from '@angular/core';

export enum LogLevel {
  DEBUG = 'DEBUG',
  INFO = 'INFO',
  ERROR = 'ERROR',
}

export enum LogEnvironment {
  DEVELOPMENT = 'DEVELOPMENT',
  PRODUCTION = 'PRODUCTION',
}

/** One validation message of a server failure. */
export interface ParsedError {
  message: string;
  level: 'ERROR';
  environment: 'PRO';
}

interface ModelStateField {
  $values?: unknown[];
}

/**
 * Console log lines. A level or environment given with a call stays in force
 * for later calls; lines are written only in DEVELOPMENT.
 */
@Injectable({ providedIn: 'root' })
export class LogService {
  level: LogLevel = LogLevel.DEBUG;
  environment: LogEnvironment = LogEnvironment.DEVELOPMENT;
  message: unknown = '';

  logger(message: unknown, level?: LogLevel, environment?: LogEnvironment): void {
    this.message = message;
    if (level !== undefined) {
      this.level = level;
    }
    if (environment !== undefined) {
      this.environment = environment;
    }
    if (this.environment === LogEnvironment.DEVELOPMENT) {
      console.log(this.level + ': ', message);
    }
  }

  /** The messages of a failure body's `ModelState`, field by field in member order. */
  parseErrors(body: unknown): ParsedError[] {
    const errors: ParsedError[] = [];
    const modelState = (body as { ModelState?: unknown } | null | undefined)?.ModelState;
    if (modelState && typeof modelState === 'object') {
      for (const [field, value] of Object.entries(modelState as Record<string, ModelStateField>)) {
        if (field === '$id') {
          continue;
        }
        const values = Array.isArray(value?.$values) ? value.$values : [];
        for (const text of values) {
          errors.push({ message: String(text), level: 'ERROR', environment: 'PRO' });
        }
      }
    }
    console.log(errors);
    return errors;
  }
}
