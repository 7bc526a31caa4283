import { platform } from "../platform";
import type { BlePeripheral } from "../platform/ble/ble";
import { credentialsUUID, serviceUUID } from "../protocol/boxProfile";
import { createAppAsyncThunk } from "../store/thunk";
import { credentialsRecord, MAX_PIECE_BYTES } from "./ble/credentials";
import { WRITE_TO_DEVICE_TYPE } from "./types";

export interface WriteToDeviceArg {
  device: BlePeripheral;
  auth_id: string;
  secret: string;
}

/** A failure as the rejected outcome carries it: a plain record, never the secret. */
export const bleErrorRecord = (error: unknown) => ({
  name: error instanceof Error ? error.name : "Error",
  message: error instanceof Error ? error.message : String(error),
  code: (error as { code?: unknown } | null)?.code,
});

/**
 * Writes the credentials record to the box: the services are retrieved again, then the whole record goes as
 * one write with response. A record longer than one write is refused before anything is sent.
 */
export const installerWriteToDevice = createAppAsyncThunk(
  WRITE_TO_DEVICE_TYPE,
  async (arg: WriteToDeviceArg, { rejectWithValue }) => {
    try {
      const record = credentialsRecord(arg.auth_id, arg.secret);
      await platform.ble.retrieveServices(arg.device.id);
      await platform.ble.writeWithResponse(
        arg.device.id,
        serviceUUID,
        credentialsUUID,
        record,
        MAX_PIECE_BYTES,
      );
      return "Write Success";
    } catch (error) {
      return rejectWithValue(bleErrorRecord(error));
    }
  },
);
