// The agreement pages the app opens in its web view, and a stand-in for the
// national ICP filing look-up site (which a development setup must not call).

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 16px; color: #333; line-height: 1.6; font-size: 15px; }
h1 { font-size: 20px; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 20px 0 8px; }
p { margin: 0 0 10px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

const AGREEMENT = page(
  '用户协议',
  `<p>欢迎使用“视频投屏”。本协议是您与本应用运营方之间就使用本应用所订立的协议。</p>
<h2>一、服务内容</h2>
<p>本应用帮助您将手机中的视频、图片和音乐投送到同一无线局域网内支持 DLNA 的电视或其他播放设备上播放。</p>
<h2>二、账号</h2>
<p>您可以使用本机号码一键登录、短信验证码或微信登录。请妥善保管您的账号，您可随时在“设置”中注销账号。</p>
<h2>三、使用规范</h2>
<p>您应确保投送的内容合法并拥有相应权利，不得利用本应用从事违法活动。</p>
<h2>四、协议变更</h2>
<p>协议变更时，我们将在应用内公布；您继续使用即视为接受变更后的协议。</p>`,
);

const PRIVACY = page(
  '隐私政策',
  `<p>我们重视您的隐私。本政策说明“视频投屏”如何收集、使用和保护您的信息。</p>
<h2>一、我们收集的信息</h2>
<p>登录时的手机号码或微信授权信息；设备型号、设备标识（OAID）和渠道信息；您主动提交的反馈内容和联系方式。</p>
<h2>二、本地数据</h2>
<p>投屏列表和投屏历史只保存在您的手机上。投屏时，媒体文件只在您的局域网内传输。</p>
<h2>三、信息的使用</h2>
<p>上述信息仅用于提供登录、个人中心和意见反馈等功能，不会出售给任何第三方。</p>
<h2>四、您的权利</h2>
<p>您可以在“设置”中注销账号，注销后我们将删除您的账号信息及反馈记录。</p>`,
);

const FILING = page(
  '备案信息',
  `<p>这是开发环境中 ICP 备案查询页面的替身，不会连接真实的备案查询网站。</p>
<p>在正式版本中，此处打开工业和信息化部政务服务平台的 ICP 备案查询页面。</p>`,
);

export const PAGES: Readonly<Record<string, string>> = {
  'agreement.html': AGREEMENT,
  'privacy.html': PRIVACY,
  'filing.html': FILING,
};
