// A screen that shows the module: the bundle (dist/ added to the app as the folder reference
// "vesmo") served by a URL scheme handler under vesmo-app://module/, a secure context with an
// origin of its own; the bridge registered before the page loads. The content controller keeps
// the bridge; the bridge keeps the web view weakly, so nothing here forms a cycle as long as the
// closures given to the bridge capture this controller weakly.
import UIKit
import WebKit

enum VesmoModule {
    static let scheme = "vesmo-app"
    static let host = "module"
    static let startURL = URL(string: "vesmo-app://module/index.html")!
}

/// Serves the files of the bundle folder, and nothing outside it.
final class VesmoBundleSchemeHandler: NSObject, WKURLSchemeHandler {
    private let root: URL

    init(root: URL) {
        self.root = root.standardizedFileURL
    }

    func webView(_ webView: WKWebView, start task: WKURLSchemeTask) {
        guard let url = task.request.url, url.host == VesmoModule.host else {
            return task.didFailWithError(URLError(.badURL))
        }
        let relative = String(url.path.drop(while: { $0 == "/" }))
        let file = root.appendingPathComponent(relative).standardizedFileURL
        guard file.path.hasPrefix(root.path + "/"), let data = try? Data(contentsOf: file) else {
            return task.didFailWithError(URLError(.fileDoesNotExist))
        }
        let headers = ["Content-Type": Self.mimeType(file.pathExtension), "Content-Length": String(data.count)]
        task.didReceive(HTTPURLResponse(url: url, statusCode: 200, httpVersion: "HTTP/1.1", headerFields: headers)!)
        task.didReceive(data)
        task.didFinish()
    }

    func webView(_ webView: WKWebView, stop task: WKURLSchemeTask) {}

    /// Module scripts are refused without a JavaScript type; wasm compiles fastest as application/wasm.
    private static func mimeType(_ fileExtension: String) -> String {
        switch fileExtension.lowercased() {
        case "html": return "text/html; charset=utf-8"
        case "js", "mjs": return "text/javascript; charset=utf-8"
        case "css": return "text/css; charset=utf-8"
        case "wasm": return "application/wasm"
        case "png": return "image/png"
        case "svg": return "image/svg+xml"
        case "json": return "application/json"
        default: return "application/octet-stream"
        }
    }
}

final class VesmoModuleViewController: UIViewController, WKNavigationDelegate {
    private let bridge = VesmoHostBridge()
    private var webView: WKWebView!

    override func viewDidLoad() {
        super.viewDidLoad()
        let configuration = WKWebViewConfiguration()
        configuration.websiteDataStore = .default() // persistent: the favourites live in it
        let bundle = Bundle.main.url(forResource: "vesmo", withExtension: nil)!
        configuration.setURLSchemeHandler(VesmoBundleSchemeHandler(root: bundle), forURLScheme: VesmoModule.scheme)
        configuration.userContentController.add(bridge, contentWorld: .page, name: VesmoHostBridge.handlerName)

        webView = WKWebView(frame: view.bounds, configuration: configuration)
        webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        webView.navigationDelegate = self
        #if DEBUG
        if #available(iOS 16.4, *) { webView.isInspectable = true } // Safari ▸ Develop
        #endif
        view.addSubview(webView)

        bridge.webView = webView
        bridge.hostEn = { true } // your environment: true = production catalogue API
        bridge.play = { sourceId, code in print("play \(code ?? "-") (\(sourceId.map { String($0) } ?? "null"))") }
        webView.load(URLRequest(url: VesmoModule.startURL))
    }

    func webView(_ webView: WKWebView, didCommit navigation: WKNavigation!) {
        bridge.moduleUnloaded()
    }

    /// For example when the user taps the tab of this screen again.
    func scrollToTop() {
        bridge.call("topList") { reply in print("topList -> \(String(describing: reply))") }
    }
}
