#!/usr/bin/env bash
# Draws the demo server's pictures (empty states, theme icons, store/goods/banner pictures) with ImageMagick.
# Run from anywhere: bash server/public/generate.sh
set -euo pipefail
# word lengths below count characters, not bytes
export LC_ALL=C.UTF-8
cd "$(dirname "$0")"
F=Noto-Sans-CJK-SC
FB=Noto-Sans-CJK-SC-Bold
png() { convert "$@" -strip -define png:compression-level=9 -colors 64 "PNG8:${!#}" 2>/dev/null || true; }
out() { mkdir -p "$(dirname "$1")"; echo "$1"; }

# Empty states: a soft circle with a simple drawing and a short caption.
empty() { # path glyph caption
  local p; p=$(out "$1")
  convert -size 360x280 xc:none \
    -fill '#eef5f1' -draw 'circle 180,120 180,20' \
    -fill '#cfe3d8' -draw 'roundrectangle 120,70 240,170 14,14' \
    -fill '#9cc5ae' -font "$FB" -pointsize 64 -gravity north -annotate +0+78 "$2" \
    -fill '#a0a8a4' -font "$F" -pointsize 26 -gravity south -annotate +0+22 "$3" \
    -strip -define png:compression-level=9 "PNG8:$p"
}
empty nodata/order.png '单' '暂无订单'
empty nodata/record.png '记' '暂无记录'
empty nodata/info.png '文' '暂无内容'
empty nodata/cart.png '车' '购物车是空的'
empty static/images/lingxi/empty.png '空' '暂无数据'
empty static/images/lingxi/empty_store.png '店' '附近暂无门店'
empty imgs/empty/empty_goods.png '货' '暂无商品'
empty imgs/empty/no_data.png '空' '暂无数据'
empty imgs/empty/template_empty.png '页' '页面暂无内容'

# Small icons: a glyph on a round badge.
icon() { # path size bg fg glyph
  local p; p=$(out "$1")
  local s=$2 r=$(( $2 / 2 ))
  convert -size "${s}x${s}" xc:none -fill "$3" -draw "circle $r,$r $r,1" \
    -fill "$4" -font "$FB" -pointsize $(( s * 11 / 20 )) -gravity center -annotate +0+0 "$5" \
    -strip -define png:compression-level=9 "PNG8:$p"
}
icon static/images/lingxi/guan.png 40 '#c8c8c8' '#ffffff' '×'
icon static/images/lingxi/help.png 40 '#1a7f5a' '#ffffff' '?'
icon imgs/chat/sys_head.png 96 '#1a7f5a' '#ffffff' '岚'
icon imgs/score/score.png 64 '#f5a623' '#ffffff' '积'
icon imgs/user/bind_wx.png 64 '#07c160' '#ffffff' '微'
icon imgs/user/bind_apple.png 64 '#111111' '#ffffff' 'A'
icon imgs/order/order_wx_pay.png 64 '#07c160' '#ffffff' '微'
icon imgs/order/order_ali_pay.png 64 '#1677ff' '#ffffff' '支'
icon imgs/imgs/auto_login_ali.png 64 '#1677ff' '#ffffff' '支'
icon imgs/order/e0.png 64 '#f0a020' '#ffffff' '待'
icon imgs/order/e2.png 64 '#1a7f5a' '#ffffff' '成'
icon imgs/order/e3.png 64 '#d9534f' '#ffffff' '关'
icon index/home.png 48 '#1a7f5a' '#ffffff' '首'
icon img/more.png 40 '#eeeeee' '#666666' '…'

# Magnifier and arrow drawn as shapes.
p=$(out static/images/lingxi/search.png)
convert -size 40x40 xc:none -stroke '#999999' -strokewidth 4 -fill none -draw 'circle 17,17 17,5' -draw 'line 26,26 36,36' -strip "PNG8:$p"
p=$(out static/images/lingxi/path.png)
convert -size 32x32 xc:none -stroke '#ffffff' -strokewidth 4 -fill none -draw 'polyline 11,6 21,16 11,26' -strip "PNG8:$p"
p=$(out static/images/lingxi/category_title_left.png)
convert -size 60x20 xc:none -fill '#c9a76b' -draw 'rectangle 0,9 44,11' -draw 'polygon 46,10 52,4 58,10 52,16' -strip "PNG8:$p"

# Default avatar: a head-and-shoulders outline.
p=$(out imgs/base_avatar.png)
convert -size 160x160 xc:'#e6eeea' -fill '#b8cfc2' -draw 'circle 80,62 80,32' -draw 'ellipse 80,150 54,46 180,360' -strip "PNG8:$p"

# Merchant cards, notices and the invitation banner: gradient panels with a title.
panel() { # path WxH from to title
  local p; p=$(out "$1")
  convert -size "$2" gradient:"$3"-"$4" -fill '#ffffff' -font "$FB" -pointsize 34 -gravity west -annotate +28+0 "$5" \
    -fill 'rgba(255,255,255,0.18)' -draw 'circle 300,40 360,100' \
    -strip -define png:compression-level=9 -colors 48 "PNG8:$p"
}
panel imgs/user/shop_info.png 340x160 '#2f9e73' '#1a7f5a' '输码核销'
panel imgs/user/shop_qrcode.png 340x160 '#f2a541' '#e07b24' '扫码核销'
# The invitation page's banner, at the page's full width: a larger title and a line under it.
p=$(out uploads/yaoqing.0cf83e88.png)
convert -size 750x360 gradient:'#e8574f'-'#f39a5b' \
  -fill 'rgba(255,255,255,0.16)' -draw 'circle 640,70 760,150' -draw 'circle 560,330 640,380' \
  -fill '#ffffff' -font "$FB" -pointsize 64 -gravity northwest -annotate +56+108 '邀请好友' \
  -fill '#fff3e6' -font "$F" -pointsize 30 -gravity northwest -annotate +58+206 '好友注册认养，积分一起赚' \
  -strip -define png:compression-level=9 -colors 48 "PNG8:$p"
icon imgs/commission/auth_check.png 160 '#f0a020' '#ffffff' '审'
icon imgs/commission/auth_reject.png 160 '#d9534f' '#ffffff' '驳'

# Store, goods, brand and banner pictures: coloured tiles with a word.
tile() { # path WxH color word pointsize
  local p; p=$(out "$1")
  convert -size "$2" gradient:"$3"-'#ffffff' \
    -fill 'rgba(255,255,255,0.35)' -draw 'circle 40,40 40,90' \
    -fill '#ffffff' -stroke "$3" -strokewidth 1 -font "$FB" -pointsize "$5" -gravity center -annotate +0+0 "$4" \
    -strip -define png:compression-level=9 +dither -colors 128 "PNG8:$p"
}
i=1
for pair in '#a93226:龙井' '#1e8449:藕粉' '#b9770e:笋干' '#2471a3:蜂蜜' '#7d3c98:枸杞' '#117a65:山核桃' '#ca6f1e:土鸡蛋' '#5d6d7e:小米' '#cb4335:红枣' '#229954:绿茶' '#af601a:酱鸭' '#2e86c1:矿泉水' '#884ea0:燕窝' '#138d75:灵芝' '#d68910:香菇' '#c0392b:岭溪禽'; do
  tile "goods/g$i.png" 300x300 "${pair%%:*}" "${pair#*:}" 60
  i=$((i+1))
done
i=1
for pair in '#1a7f5a:暖岚优选' '#b03a2e:西湖名品' '#1f618d:山野农家' '#7e5109:岭溪牧场' '#6c3483:千岛湖' '#0e6655:天目山'; do
  tile "goods/brand$i.png" 200x100 "${pair%%:*}" "${pair#*:}" 28
  i=$((i+1))
done
i=1
for pair in '#1a7f5a:岭溪禽 认养季' '#c0392b:西湖龙井 新茶上市' '#2471a3:健康商城 满减' '#b9770e:门店消费 积分抵现' '#7d3c98:铁杆会员 专享价' '#117a65:暖岚生活 了解更多'; do
  tile "banners/b$i.png" 750x320 "${pair%%:*}" "${pair#*:}" 56
  i=$((i+1))
done

# Points centre rows, the level card's default avatar.
icon static/images/user/score_icon1.png 64 '#1a7f5a' '#ffffff' '任'
icon static/images/user/score_icon2.png 64 '#e07b24' '#ffffff' '邀'
icon static/images/user/score_icon3.png 64 '#2471a3' '#ffffff' '部'
icon static/images/user/score_icon5.png 64 '#b03a2e' '#ffffff' '奖'
icon static/images/user/score_icon6.png 64 '#7d3c98' '#ffffff' '提'
icon static/images/user/score_icon7.png 64 '#117a65' '#ffffff' '购'
icon static/images/user/score_store.png 64 '#b9770e' '#ffffff' '店'
p=$(out static/images/user/guanyu.png)
convert -size 160x160 xc:'#e6eeea' -fill '#b8cfc2' -draw 'circle 80,62 80,32' -draw 'ellipse 80,150 54,46 180,360' -strip "PNG8:$p"

# The chat add-on's emoji, icons and sound: node server/public/kefu-assets.mjs

# One picture per store and per store goods, drawn for what it is; the seed names them by these keys.
fitpt() { # width word max: a size at which the word fills at most three quarters of the width
  local n=${#2} pt
  pt=$(( $1 * 3 / 4 / n )); [ "$pt" -gt "$3" ] && pt=$3; echo "$pt"
}
PALETTE=('#c0392b' '#16a085' '#2980b9' '#8e44ad' '#d35400' '#27ae60' '#2c3e50' '#b7950b' '#a93226' '#117a65' '#7d3c98' '#ca6f1e')
i=0
for pair in hubin:生活馆 chashe:茶舍 xianguo:鲜果 zaoxing:造型 mianguan:面馆 guoyi:国医馆 shuwu:书房 hongbei:烘焙 kafei:咖啡 \
  shengxian:生鲜 leyuan:乐园 sushi:素食 yaofang:药房 nongjia:农家菜 yangsheng:养生 miandian:面点 yingyuan:影院 xianhua:鲜花 \
  jiangya:酱鸭 meishu:美术馆 yujia:瑜伽 xiaolongbao:小笼包 tianpin:甜品 tuinaguan:推拿; do
  key=${pair%%:*} word=${pair#*:} color=${PALETTE[$(( i % ${#PALETTE[@]} ))]}
  tile "stores/$key.png" 240x240 "$color" "$word" "$(fitpt 240 "$word" 64)"
  tile "stores/$key-w.png" 750x400 "$color" "$word" "$(fitpt 750 "$word" 110)"
  i=$((i+1))
done
i=0
for pair in pianerchuan:片儿川 xiabaoshanmian:虾爆鳝面 dongporou:东坡肉 xiaolongbao:小笼包 congbaohui:葱包桧 dingshenggao:定胜糕 \
  jiuniang:酒酿 chengzhi:橙汁 hongcha:九曲红梅 baicha:白茶 xiarensu:虾仁酥 guihuagao:桂花糕 pipa:枇杷 yangmei:杨梅 qingcai:青菜 \
  xijianchui:洗剪吹 tangfa:烫发 ranfa:染发 hufa:护理 tuina:推拿 aijiu:艾灸 shihu:石斛 guanying:观影 dianyingpiao:电影票 \
  mingxinpian:明信片 meishuke:美术课 shougongke:手工课 changwanka:畅玩卡 adopt-trial:体验认养 adopt-year:年度认养 zuyu:足浴 wulongcha:乌龙茶 \
  huangxiaomi:黄小米 heimi:黑米 caomi:糙米 yanmaimi:燕麦米 yimi:薏米 hongdou:红豆 lvdou:绿豆 qiaomaimian:荞麦面 hongzaopian:红枣片 \
  zaojiahetao:枣夹核桃 guiyuangan:桂圆干 putaogan:葡萄干 gaoliangmi:高粱米 yumicha:玉米碴 huangdou:黄豆 heidou:黑豆; do
  key=${pair%%:*} word=${pair#*:} color=${PALETTE[$(( i % ${#PALETTE[@]} ))]}
  tile "goods/items/$key.png" 300x300 "$color" "$word" "$(fitpt 300 "$word" 60)"
  i=$((i+1))
done

# The code-entry dialog: an input box with digits over a keypad.
p=$(out imgs/modal/store_check.png)
convert -size 160x160 xc:none -fill '#1a7f5a' -draw 'circle 80,80 80,1' \
  -fill '#ffffff' -draw 'roundrectangle 30,38 130,68 8,8' \
  -fill '#1a7f5a' -font "$FB" -pointsize 20 -gravity north -annotate +0+40 '1 2 3' \
  -fill '#ffffff' -draw 'circle 52,92 52,99' -draw 'circle 80,92 80,99' -draw 'circle 108,92 108,99' \
  -draw 'circle 52,118 52,125' -draw 'circle 80,118 80,125' -draw 'circle 108,118 108,125' \
  -strip -define png:compression-level=9 "PNG8:$p"

# A sample receipt code for the showcase page: a real QR code of a made-up store address.
p=$(out imgs/user/sample_qrcode.png)
node --input-type=module -e "import QRCode from 'qrcode'; await QRCode.toFile('$p', 'https://nuanlan.example/pages/store/store_pay?code=NL-SAMPLE', { width: 320, margin: 2 });"
