// react-native-maps: the map view (its ref carries animateToRegion).
import { Component, createElement } from "react";
import { record } from "./recorder";

export default class MapView extends Component<Record<string, unknown>> {
  animateToRegion(region: unknown) {
    record("maps.animateToRegion", region);
  }
  render() {
    return createElement("AIRMap", this.props);
  }
}
export const Marker = (props: Record<string, unknown>) => createElement("AIRMapMarker", props);
