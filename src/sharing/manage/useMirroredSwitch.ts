import { useCallback, useEffect, useRef, useState } from "react";

interface Override {
  value: boolean;
  /** The change has been answered; the next record from the router then shows its outcome. */
  settled: boolean;
  seq: number;
}

/**
 * A switch that shows the router's record, both ways, and the user's new position while a change is on its
 * way. `start` makes the change and tells how it ended: null when the router took it, else the text to show;
 * a refused or failed change puts the switch back and hands that text to `onFailure`. Once a change has been
 * answered, the next record (the refresh that every change starts after its answer) is what the switch shows.
 */
export function useMirroredSwitch(
  recordValue: boolean,
  record: unknown,
  start: (on: boolean) => Promise<string | null>,
  onFailure: (message: string) => void,
): [boolean, (on: boolean) => void] {
  const [override, setOverride] = useState<Override | null>(null);
  const seq = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new record from the router is the signal
  useEffect(() => {
    setOverride((current) => (current?.settled ? null : current));
  }, [record]);
  const change = useCallback(
    (on: boolean) => {
      seq.current += 1;
      const mine = seq.current;
      setOverride({ value: on, settled: false, seq: mine });
      start(on).then(
        (failure) => {
          if (mine !== seq.current) return;
          if (failure !== null) {
            setOverride(null);
            onFailure(failure);
          } else {
            setOverride((current) => (current?.seq === mine ? { ...current, settled: true } : current));
          }
        },
        () => {
          if (mine !== seq.current) return;
          setOverride(null);
        },
      );
    },
    [start, onFailure],
  );
  return [override ? override.value : recordValue, change];
}
