import type { ProcedureUri, ResultOf } from "../../src/protocol/contract";
import type { Invocation, Procedure } from "../router/types";

// The service's procedures are keyed by the client's contract: a URI outside it does not compile, and each
// handler must answer with the result the contract gives its procedure.

/** A handler of one procedure of the contract. */
export type Handler<Uri extends ProcedureUri> = (inv: Invocation) => ResultOf<Uri> | Promise<ResultOf<Uri>>;

/** Some of the contract's procedures, each with its handler. */
export type ProcedureMap = { [Uri in ProcedureUri]?: Handler<Uri> };

/** The map's procedures as the router registers them. */
export function procedureEntries(map: ProcedureMap): [ProcedureUri, Procedure][] {
  return Object.entries(map).flatMap(([uri, handler]) =>
    handler ? [[uri as ProcedureUri, handler as Procedure] as [ProcedureUri, Procedure]] : [],
  );
}
