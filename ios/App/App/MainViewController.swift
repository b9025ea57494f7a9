import Capacitor
import UIKit

/// The bridge's view controller: it registers the app's own plugins and keeps the app upright.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppExitPlugin())
    }

    /// Info.plist lists the landscapes as well, so that a video in full screen may turn the app
    /// sideways: the system refuses a turn to an orientation the app does not list. At every
    /// other time the app stands in either portrait. The bridge takes its orientations from here;
    /// the screen-orientation plugin copies them when it loads, narrows them to one landscape
    /// while it holds a lock and gives these back when it unlocks.
    override open func setScreenOrientationDefaults() {
        supportedOrientations = [
            UIInterfaceOrientation.portrait.rawValue,
            UIInterfaceOrientation.portraitUpsideDown.rawValue,
        ]
    }
}
