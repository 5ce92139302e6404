// A screen that shows the module: the bundle from the app's assets (copied from dist/ to
// src/main/assets/vesmo/) on the https origin of WebViewAssetLoader, the bridge installed before
// the page loads, and the module's console lines in Logcat.
package com.vesmo.vesmoapp.live

import android.annotation.SuppressLint
import android.content.pm.ApplicationInfo
import android.os.Bundle
import android.util.Log
import android.webkit.ConsoleMessage
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import androidx.appcompat.app.AppCompatActivity
import androidx.webkit.WebViewAssetLoader
import androidx.webkit.WebViewClientCompat

class LiveTvActivity : AppCompatActivity() {
    private lateinit var webView: WebView
    private lateinit var bridge: VesmoHostBridge

    @SuppressLint("SetJavaScriptEnabled")
    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        webView = WebView(this)
        setContentView(webView)

        webView.settings.apply {
            javaScriptEnabled = true
            domStorageEnabled = true // localStorage: the favourites' fallback store
            allowFileAccess = false
            allowContentAccess = false
            // Only a test build that uses the plain-http test API host needs this (and cleartext
            // allowed for that host): the module's https origin blocks http requests otherwise.
            // mixedContentMode = WebSettings.MIXED_CONTENT_ALWAYS_ALLOW
        }

        val assets = WebViewAssetLoader.Builder()
            .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(this))
            .build()
        webView.webViewClient = object : WebViewClientCompat() {
            // Serves the page, its scripts, the database worker and the wasm file; every other
            // request (the catalogue API, logos) returns null here and goes to the network.
            override fun shouldInterceptRequest(
                view: WebView,
                request: WebResourceRequest,
            ): WebResourceResponse? = assets.shouldInterceptRequest(request.url)
        }
        webView.webChromeClient = object : WebChromeClient() {
            override fun onConsoleMessage(message: ConsoleMessage): Boolean {
                Log.i("VesmoModule", message.message())
                return true
            }
        }
        // Debuggable builds only: lets chrome://inspect open the module's page.
        val debuggable = (applicationInfo.flags and ApplicationInfo.FLAG_DEBUGGABLE) != 0
        WebView.setWebContentsDebuggingEnabled(debuggable)

        bridge = VesmoHostBridge(
            webView,
            hostEn = { true }, // your environment: true = production catalogue API
            play = { sourceId, code -> Log.i("VesmoModule", "play $code ($sourceId)") },
        )
        bridge.install()
        webView.loadUrl("$MODULE_ORIGIN/assets/vesmo/index.html")
    }

    /** For example when the screen comes back into view. */
    override fun onRestart() {
        super.onRestart()
        bridge.call("updateData") { reply -> Log.i("VesmoModule", "updateData -> $reply") }
    }

    override fun onDestroy() {
        webView.destroy()
        super.onDestroy()
    }
}
