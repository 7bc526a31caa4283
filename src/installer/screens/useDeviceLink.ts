import { useCallback, useEffect, useRef, useState } from "react";
import { platform } from "../../platform";
import { isNilIdentity, serviceUUID } from "../../protocol/boxProfile";
import { useAppDispatch, useAppStore } from "../../store/hooks";
import { parseBoxInfo } from "../ble/boxInfo";
import { CONNECT_SETTLE_MS, CYCLE_START_MS, type CycleEntry } from "../ble/profile";
import { type ReadCycle, startReadCycle } from "../ble/readCycle";
import { initialReadings, type LinkState, type LiveReadings, signalReadings } from "../deviceManager";
import {
  getInstallerBoxInfo,
  getInstallerCommunitiesFromBox,
  getSimStatusInfo,
  setInstallerBoxUUID,
  setInstallerDeviceConnected,
  updateBoxDetails,
} from "../installerSlice";

export interface DeviceLink {
  live: LiveReadings;
  link: LinkState;
  /** The box was reached in this visit; its readings stay shown (stale) after the link is lost. */
  reached: boolean;
  /**
   * True from the loss of a link that once worked until the next success, including the
   * "connecting" phase of a reconnect.
   */
  stale: boolean;
  reconnect(): void;
  /** Ends the link for good (the back arrow): disconnects and waits for the box to settle. */
  leave(): Promise<void>;
}

/**
 * The link to the box in front of the installer: connects, runs the read cycle and turns its readings into
 * live values and store operations. A failed read or a disconnection marks the link lost (the controls go off
 * and the readings are marked stale) until `reconnect` reaches the box again.
 */
export function useDeviceLink(peripheralId: string | undefined): DeviceLink {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [live, setLive] = useState(initialReadings);
  const [link, setLink] = useState<LinkState>("connecting");
  const [reached, setReached] = useState(false);
  const attempt = useRef(0);
  const cycle = useRef<ReadCycle | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const offDisconnect = useRef<(() => void) | undefined>(undefined);
  const reachedRef = useRef(false);

  const wait = useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          resolve();
        }, ms);
        timers.current.add(timer);
      }),
    [],
  );

  const halt = useCallback(() => {
    attempt.current++;
    cycle.current?.stop();
    cycle.current = undefined;
    offDisconnect.current?.();
    offDisconnect.current = undefined;
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
  }, []);

  const handleReading = useCallback(
    (entry: CycleEntry, text: string) => {
      switch (entry) {
        case "box_info": {
          const parsed = parseBoxInfo(text);
          if (!parsed.ok) throw new Error(parsed.error);
          dispatch(updateBoxDetails(parsed.info));
          const { ccid } = store.getState().installer.box_details;
          if (ccid !== "") void dispatch(getSimStatusInfo(ccid));
          return;
        }
        case "box_auth_id": {
          if (text !== store.getState().installer.box_uuid) {
            void dispatch(setInstallerBoxUUID(text));
            if (!isNilIdentity(text)) {
              void dispatch(getInstallerBoxInfo(text));
              void dispatch(getInstallerCommunitiesFromBox(text));
            }
          }
          setLive((l) => ({ ...l, box_auth_id: text }));
          return;
        }
        case "signal":
          setLive((l) => ({ ...l, ...signalReadings(text) }));
          return;
        default:
          setLive((l) => ({ ...l, [entry]: text }));
      }
    },
    [dispatch, store],
  );

  const connect = useCallback(async () => {
    if (!peripheralId) return;
    halt();
    const mine = ++attempt.current;
    const current = () => mine === attempt.current;
    const ble = platform.ble;
    const lose = () => {
      if (!current()) return;
      halt();
      setLive((l) => ({ ...l, device_connected: false }));
      // A box never reached in this visit has no readings to keep: its connection failed.
      setLink(reachedRef.current ? "lost" : "failed");
      dispatch(setInstallerDeviceConnected(false));
    };
    setLink("connecting");
    offDisconnect.current = ble.onDisconnected(peripheralId, lose);
    try {
      await ble.connect(peripheralId);
      await wait(CONNECT_SETTLE_MS);
      if (!current()) return;
      await ble.retrieveServices(peripheralId);
    } catch {
      if (current()) setLink(reachedRef.current ? "lost" : "failed");
      return;
    }
    if (!current()) return;
    reachedRef.current = true;
    setReached(true);
    setLive((l) => ({ ...l, device_connected: true }));
    setLink("connected");
    dispatch(setInstallerDeviceConnected(true));
    await wait(CYCLE_START_MS);
    if (!current()) return;
    cycle.current = startReadCycle({
      read: (uuid) => ble.read(peripheralId, serviceUUID, uuid),
      onReading: handleReading,
      onFailure: lose,
    });
  }, [peripheralId, halt, wait, dispatch, handleReading]);

  useEffect(() => {
    void connect();
    return () => {
      halt();
      if (peripheralId) platform.ble.disconnect(peripheralId).catch(() => {});
    };
  }, [connect, halt, peripheralId]);

  const leave = useCallback(async () => {
    if (!peripheralId) return;
    halt();
    await platform.ble.disconnect(peripheralId).catch(() => {});
    await new Promise<void>((resolve) => setTimeout(resolve, CONNECT_SETTLE_MS));
  }, [peripheralId, halt]);

  return {
    live,
    link,
    reached,
    stale: reached && link !== "connected",
    reconnect: () => void connect(),
    leave,
  };
}
