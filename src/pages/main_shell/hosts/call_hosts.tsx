import { IncomingCallHost } from './incoming_call_host';
import { CallFloatingHost } from './call_floating_host';

/** The shell's call hosts in one chunk: they bring the call pages and the call engine's holders. */
export function ShellCallHosts() {
  return (
    <IncomingCallHost>
      <CallFloatingHost>{null}</CallFloatingHost>
    </IncomingCallHost>
  );
}
