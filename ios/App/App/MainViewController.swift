import Capacitor
import UIKit

/// The bridge's view controller, subclassed only to register the app's own plugins.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppExitPlugin())
    }
}
