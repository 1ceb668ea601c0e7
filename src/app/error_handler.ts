import { appConfig, onEnvironmentReset, platform, reportingCompany } from './environment';
import { ENDPOINTS, jsonRequest } from './requests';

/** Sends a short report of each caught failure to the HR server. Never waited for, never fails. */
export class ErrorHandler {
  static #instance: ErrorHandler | undefined;

  static get instance(): ErrorHandler {
    return (ErrorHandler.#instance ??= new ErrorHandler());
  }

  static {
    onEnvironmentReset(() => (ErrorHandler.#instance = undefined));
  }

  static logError(functionName: string, message: string, frmnm?: string): Promise<void> {
    return ErrorHandler.instance.logError(functionName, message, frmnm);
  }

  async logError(functionName: string, message: string, frmnm = 'default'): Promise<void> {
    try {
      const company = reportingCompany();
      const body = {
        frmnm,
        errinfun: functionName,
        Compnme: company.compName,
        exmsg: message,
        linenum: '',
        Compid: company.compId,
      };
      await platform().http.send(jsonRequest(appConfig().hrBaseUrl + ENDPOINTS.errorReport, body));
    } catch {
      // A report that cannot be sent is dropped: no retry, no message, no second report.
    }
  }
}

/** The text a failure gives of itself, for reports and messages. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
