-- Lot codes with every letter folded, counts that cannot split a lot, larger quantities and
-- idempotency keys that recognise an operation by what it means.
--
-- Lot codes. Two codes name one lot when they agree once normal with every letter in lower case,
-- not only A-Z: "lote-ñ1" is LOTE-Ñ1 and "été-2026" is ÉTÉ-2026. The fold is a fixed table of the
-- letters whose lower case is one character (and İ, whose lower case is "i" with a combining dot),
-- so it gives the same answer on every engine, version and locale; the app folds with the same
-- table. Codes are refused when they hold a character of the scripts whose compositions are newer
-- than some engines' normalization (Todhri, Tulu-Tigalari, Gurung Khema, Kirat Rai): there, two
-- engines would disagree on whether two spellings are one lot.
--
-- Counts. A count of a lot takes the product's lot lock (the one receiving takes), so two counts
-- at once of an unknown lot spelled in two ways leave one line, the later replacing the earlier.
--
-- Quantities. The integer part of a captured quantity has at most 14 digits
-- (99999999999999.999999), what the numeric(20,6) columns hold.
--
-- Idempotency. The digest kept with a key is of the operation's canonical form: uuids in lower
-- case, numbers by value (and a quantity sent as text by its value), lot codes by the lot rule.
-- Keys stored before keep the digest of the data as sent and are compared with that.

create or replace function stock_private.clave_de_lote(p text) returns text
language sql immutable
as $$
  select translate(replace(stock_private.lote_normal(p), 'İ', 'i̇'),
    'ABCDEFGHIJKLMNOPQRSTUVWXYZÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÐÑÒÓÔÕÖØÙÚÛÜÝÞĀĂĄĆĈĊČĎĐĒĔĖĘĚĜĞĠĢĤĦĨĪĬĮĲĴĶĹĻĽĿŁŃŅŇŊŌŎŐŒŔŖŘŚŜŞŠŢŤŦŨŪŬŮŰŲŴŶŸŹŻŽƁƂƄƆƇƉƊƋƎƏƐƑƓƔƖƗƘƜƝƟƠƢƤƦƧƩƬƮƯƱƲƳƵƷƸƼǄǅǇǈǊǋǍǏǑǓǕǗǙǛǞǠǢǤǦǨǪǬǮǱǲǴǶǷǸǺǼǾȀȂȄȆȈȊȌȎȐȒȔȖȘȚȜȞȠȢȤȦȨȪȬȮȰȲȺȻȽȾɁɃɄɅɆɈɊɌɎͰͲͶͿΆΈΉΊΌΎΏΑΒΓΔΕΖΗΘΙΚΛΜΝΞΟΠΡΣΤΥΦΧΨΩΪΫϏϘϚϜϞϠϢϤϦϨϪϬϮϴϷϹϺϽϾϿЀЁЂЃЄЅІЇЈЉЊЋЌЍЎЏАБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯѠѢѤѦѨѪѬѮѰѲѴѶѸѺѼѾҀҊҌҎҐҒҔҖҘҚҜҞҠҢҤҦҨҪҬҮҰҲҴҶҸҺҼҾӀӁӃӅӇӉӋӍӐӒӔӖӘӚӜӞӠӢӤӦӨӪӬӮӰӲӴӶӸӺӼӾԀԂԄԆԈԊԌԎԐԒԔԖԘԚԜԞԠԢԤԦԨԪԬԮԱԲԳԴԵԶԷԸԹԺԻԼԽԾԿՀՁՂՃՄՅՆՇՈՉՊՋՌՍՎՏՐՑՒՓՔՕՖႠႡႢႣႤႥႦႧႨႩႪႫႬႭႮႯႰႱႲႳႴႵႶႷႸႹႺႻႼႽႾႿჀჁჂჃჄჅჇჍᎠᎡᎢᎣᎤᎥᎦᎧᎨᎩᎪᎫᎬᎭᎮᎯᎰᎱᎲᎳᎴᎵᎶᎷᎸᎹᎺᎻᎼᎽᎾᎿᏀᏁᏂᏃᏄᏅᏆᏇᏈᏉᏊᏋᏌᏍᏎᏏᏐᏑᏒᏓᏔᏕᏖᏗᏘᏙᏚᏛᏜᏝᏞᏟᏠᏡᏢᏣᏤᏥᏦᏧᏨᏩᏪᏫᏬᏭᏮᏯᏰᏱᏲᏳᏴᏵᲉᲐᲑᲒᲓᲔᲕᲖᲗᲘᲙᲚᲛᲜᲝᲞᲟᲠᲡᲢᲣᲤᲥᲦᲧᲨᲩᲪᲫᲬᲭᲮᲯᲰᲱᲲᲳᲴᲵᲶᲷᲸᲹᲺᲽᲾᲿḀḂḄḆḈḊḌḎḐḒḔḖḘḚḜḞḠḢḤḦḨḪḬḮḰḲḴḶḸḺḼḾṀṂṄṆṈṊṌṎṐṒṔṖṘṚṜṞṠṢṤṦṨṪṬṮṰṲṴṶṸṺṼṾẀẂẄẆẈẊẌẎẐẒẔẞẠẢẤẦẨẪẬẮẰẲẴẶẸẺẼẾỀỂỄỆỈỊỌỎỐỒỔỖỘỚỜỞỠỢỤỦỨỪỬỮỰỲỴỶỸỺỼỾἈἉἊἋἌἍἎἏἘἙἚἛἜἝἨἩἪἫἬἭἮἯἸἹἺἻἼἽἾἿὈὉὊὋὌὍὙὛὝὟὨὩὪὫὬὭὮὯᾈᾉᾊᾋᾌᾍᾎᾏᾘᾙᾚᾛᾜᾝᾞᾟᾨᾩᾪᾫᾬᾭᾮᾯᾸᾹᾺΆᾼῈΈῊΉῌῘῙῚΊῨῩῪΎῬῸΌῺΏῼΩKÅℲⅠⅡⅢⅣⅤⅥⅦⅧⅨⅩⅪⅫⅬⅭⅮⅯↃⒶⒷⒸⒹⒺⒻⒼⒽⒾⒿⓀⓁⓂⓃⓄⓅⓆⓇⓈⓉⓊⓋⓌⓍⓎⓏⰀⰁⰂⰃⰄⰅⰆⰇⰈⰉⰊⰋⰌⰍⰎⰏⰐⰑⰒⰓⰔⰕⰖⰗⰘⰙⰚⰛⰜⰝⰞⰟⰠⰡⰢⰣⰤⰥⰦⰧⰨⰩⰪⰫⰬⰭⰮⰯⱠⱢⱣⱤⱧⱩⱫⱭⱮⱯⱰⱲⱵⱾⱿⲀⲂⲄⲆⲈⲊⲌⲎⲐⲒⲔⲖⲘⲚⲜⲞⲠⲢⲤⲦⲨⲪⲬⲮⲰⲲⲴⲶⲸⲺⲼⲾⳀⳂⳄⳆⳈⳊⳌⳎⳐⳒⳔⳖⳘⳚⳜⳞⳠⳢⳫⳭⳲꙀꙂꙄꙆꙈꙊꙌꙎꙐꙒꙔꙖꙘꙚꙜꙞꙠꙢꙤꙦꙨꙪꙬꚀꚂꚄꚆꚈꚊꚌꚎꚐꚒꚔꚖꚘꚚꜢꜤꜦꜨꜪꜬꜮꜲꜴꜶꜸꜺꜼꜾꝀꝂꝄꝆꝈꝊꝌꝎꝐꝒꝔꝖꝘꝚꝜꝞꝠꝢꝤꝦꝨꝪꝬꝮꝹꝻꝽꝾꞀꞂꞄꞆꞋꞍꞐꞒꞖꞘꞚꞜꞞꞠꞢꞤꞦꞨꞪꞫꞬꞭꞮꞰꞱꞲꞳꞴꞶꞸꞺꞼꞾꟀꟂꟄꟅꟆꟇꟉꟋꟌ꟎Ꟑ꟒꟔ꟖꟘꟚꟜꟵＡＢＣＤＥＦＧＨＩＪＫＬＭＮＯＰＱＲＳＴＵＶＷＸＹＺ𐐀𐐁𐐂𐐃𐐄𐐅𐐆𐐇𐐈𐐉𐐊𐐋𐐌𐐍𐐎𐐏𐐐𐐑𐐒𐐓𐐔𐐕𐐖𐐗𐐘𐐙𐐚𐐛𐐜𐐝𐐞𐐟𐐠𐐡𐐢𐐣𐐤𐐥𐐦𐐧𐒰𐒱𐒲𐒳𐒴𐒵𐒶𐒷𐒸𐒹𐒺𐒻𐒼𐒽𐒾𐒿𐓀𐓁𐓂𐓃𐓄𐓅𐓆𐓇𐓈𐓉𐓊𐓋𐓌𐓍𐓎𐓏𐓐𐓑𐓒𐓓𐕰𐕱𐕲𐕳𐕴𐕵𐕶𐕷𐕸𐕹𐕺𐕼𐕽𐕾𐕿𐖀𐖁𐖂𐖃𐖄𐖅𐖆𐖇𐖈𐖉𐖊𐖌𐖍𐖎𐖏𐖐𐖑𐖒𐖔𐖕𐲀𐲁𐲂𐲃𐲄𐲅𐲆𐲇𐲈𐲉𐲊𐲋𐲌𐲍𐲎𐲏𐲐𐲑𐲒𐲓𐲔𐲕𐲖𐲗𐲘𐲙𐲚𐲛𐲜𐲝𐲞𐲟𐲠𐲡𐲢𐲣𐲤𐲥𐲦𐲧𐲨𐲩𐲪𐲫𐲬𐲭𐲮𐲯𐲰𐲱𐲲𐵐𐵑𐵒𐵓𐵔𐵕𐵖𐵗𐵘𐵙𐵚𐵛𐵜𐵝𐵞𐵟𐵠𐵡𐵢𐵣𐵤𐵥𑢠𑢡𑢢𑢣𑢤𑢥𑢦𑢧𑢨𑢩𑢪𑢫𑢬𑢭𑢮𑢯𑢰𑢱𑢲𑢳𑢴𑢵𑢶𑢷𑢸𑢹𑢺𑢻𑢼𑢽𑢾𑢿𖹀𖹁𖹂𖹃𖹄𖹅𖹆𖹇𖹈𖹉𖹊𖹋𖹌𖹍𖹎𖹏𖹐𖹑𖹒𖹓𖹔𖹕𖹖𖹗𖹘𖹙𖹚𖹛𖹜𖹝𖹞𖹟𖺠𖺡𖺢𖺣𖺤𖺥𖺦𖺧𖺨𖺩𖺪𖺫𖺬𖺭𖺮𖺯𖺰𖺱𖺲𖺳𖺴𖺵𖺶𖺷𖺸𞤀𞤁𞤂𞤃𞤄𞤅𞤆𞤇𞤈𞤉𞤊𞤋𞤌𞤍𞤎𞤏𞤐𞤑𞤒𞤓𞤔𞤕𞤖𞤗𞤘𞤙𞤚𞤛𞤜𞤝𞤞𞤟𞤠𞤡',
    'abcdefghijklmnopqrstuvwxyzàáâãäåæçèéêëìíîïðñòóôõöøùúûüýþāăąćĉċčďđēĕėęěĝğġģĥħĩīĭįĳĵķĺļľŀłńņňŋōŏőœŕŗřśŝşšţťŧũūŭůűųŵŷÿźżžɓƃƅɔƈɖɗƌǝəɛƒɠɣɩɨƙɯɲɵơƣƥʀƨʃƭʈưʊʋƴƶʒƹƽǆǆǉǉǌǌǎǐǒǔǖǘǚǜǟǡǣǥǧǩǫǭǯǳǳǵƕƿǹǻǽǿȁȃȅȇȉȋȍȏȑȓȕȗșțȝȟƞȣȥȧȩȫȭȯȱȳⱥȼƚⱦɂƀʉʌɇɉɋɍɏͱͳͷϳάέήίόύώαβγδεζηθικλμνξοπρστυφχψωϊϋϗϙϛϝϟϡϣϥϧϩϫϭϯθϸϲϻͻͼͽѐёђѓєѕіїјљњћќѝўџабвгдежзийклмнопрстуфхцчшщъыьэюяѡѣѥѧѩѫѭѯѱѳѵѷѹѻѽѿҁҋҍҏґғҕҗҙқҝҟҡңҥҧҩҫҭүұҳҵҷҹһҽҿӏӂӄӆӈӊӌӎӑӓӕӗәӛӝӟӡӣӥӧөӫӭӯӱӳӵӷӹӻӽӿԁԃԅԇԉԋԍԏԑԓԕԗԙԛԝԟԡԣԥԧԩԫԭԯաբգդեզէըթժիլխծկհձղճմյնշոչպջռսվտրցւփքօֆⴀⴁⴂⴃⴄⴅⴆⴇⴈⴉⴊⴋⴌⴍⴎⴏⴐⴑⴒⴓⴔⴕⴖⴗⴘⴙⴚⴛⴜⴝⴞⴟⴠⴡⴢⴣⴤⴥⴧⴭꭰꭱꭲꭳꭴꭵꭶꭷꭸꭹꭺꭻꭼꭽꭾꭿꮀꮁꮂꮃꮄꮅꮆꮇꮈꮉꮊꮋꮌꮍꮎꮏꮐꮑꮒꮓꮔꮕꮖꮗꮘꮙꮚꮛꮜꮝꮞꮟꮠꮡꮢꮣꮤꮥꮦꮧꮨꮩꮪꮫꮬꮭꮮꮯꮰꮱꮲꮳꮴꮵꮶꮷꮸꮹꮺꮻꮼꮽꮾꮿᏸᏹᏺᏻᏼᏽᲊაბგდევზთიკლმნოპჟრსტუფქღყშჩცძწჭხჯჰჱჲჳჴჵჶჷჸჹჺჽჾჿḁḃḅḇḉḋḍḏḑḓḕḗḙḛḝḟḡḣḥḧḩḫḭḯḱḳḵḷḹḻḽḿṁṃṅṇṉṋṍṏṑṓṕṗṙṛṝṟṡṣṥṧṩṫṭṯṱṳṵṷṹṻṽṿẁẃẅẇẉẋẍẏẑẓẕßạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹỻỽỿἀἁἂἃἄἅἆἇἐἑἒἓἔἕἠἡἢἣἤἥἦἧἰἱἲἳἴἵἶἷὀὁὂὃὄὅὑὓὕὗὠὡὢὣὤὥὦὧᾀᾁᾂᾃᾄᾅᾆᾇᾐᾑᾒᾓᾔᾕᾖᾗᾠᾡᾢᾣᾤᾥᾦᾧᾰᾱὰάᾳὲέὴήῃῐῑὶίῠῡὺύῥὸόὼώῳωkåⅎⅰⅱⅲⅳⅴⅵⅶⅷⅸⅹⅺⅻⅼⅽⅾⅿↄⓐⓑⓒⓓⓔⓕⓖⓗⓘⓙⓚⓛⓜⓝⓞⓟⓠⓡⓢⓣⓤⓥⓦⓧⓨⓩⰰⰱⰲⰳⰴⰵⰶⰷⰸⰹⰺⰻⰼⰽⰾⰿⱀⱁⱂⱃⱄⱅⱆⱇⱈⱉⱊⱋⱌⱍⱎⱏⱐⱑⱒⱓⱔⱕⱖⱗⱘⱙⱚⱛⱜⱝⱞⱟⱡɫᵽɽⱨⱪⱬɑɱɐɒⱳⱶȿɀⲁⲃⲅⲇⲉⲋⲍⲏⲑⲓⲕⲗⲙⲛⲝⲟⲡⲣⲥⲧⲩⲫⲭⲯⲱⲳⲵⲷⲹⲻⲽⲿⳁⳃⳅⳇⳉⳋⳍⳏⳑⳓⳕⳗⳙⳛⳝⳟⳡⳣⳬⳮⳳꙁꙃꙅꙇꙉꙋꙍꙏꙑꙓꙕꙗꙙꙛꙝꙟꙡꙣꙥꙧꙩꙫꙭꚁꚃꚅꚇꚉꚋꚍꚏꚑꚓꚕꚗꚙꚛꜣꜥꜧꜩꜫꜭꜯꜳꜵꜷꜹꜻꜽꜿꝁꝃꝅꝇꝉꝋꝍꝏꝑꝓꝕꝗꝙꝛꝝꝟꝡꝣꝥꝧꝩꝫꝭꝯꝺꝼᵹꝿꞁꞃꞅꞇꞌɥꞑꞓꞗꞙꞛꞝꞟꞡꞣꞥꞧꞩɦɜɡɬɪʞʇʝꭓꞵꞷꞹꞻꞽꞿꟁꟃꞔʂᶎꟈꟊɤꟍ꟏ꟑꟓꟕꟗꟙꟛƛꟶａｂｃｄｅｆｇｈｉｊｋｌｍｎｏｐｑｒｓｔｕｖｗｘｙｚ𐐨𐐩𐐪𐐫𐐬𐐭𐐮𐐯𐐰𐐱𐐲𐐳𐐴𐐵𐐶𐐷𐐸𐐹𐐺𐐻𐐼𐐽𐐾𐐿𐑀𐑁𐑂𐑃𐑄𐑅𐑆𐑇𐑈𐑉𐑊𐑋𐑌𐑍𐑎𐑏𐓘𐓙𐓚𐓛𐓜𐓝𐓞𐓟𐓠𐓡𐓢𐓣𐓤𐓥𐓦𐓧𐓨𐓩𐓪𐓫𐓬𐓭𐓮𐓯𐓰𐓱𐓲𐓳𐓴𐓵𐓶𐓷𐓸𐓹𐓺𐓻𐖗𐖘𐖙𐖚𐖛𐖜𐖝𐖞𐖟𐖠𐖡𐖣𐖤𐖥𐖦𐖧𐖨𐖩𐖪𐖫𐖬𐖭𐖮𐖯𐖰𐖱𐖳𐖴𐖵𐖶𐖷𐖸𐖹𐖻𐖼𐳀𐳁𐳂𐳃𐳄𐳅𐳆𐳇𐳈𐳉𐳊𐳋𐳌𐳍𐳎𐳏𐳐𐳑𐳒𐳓𐳔𐳕𐳖𐳗𐳘𐳙𐳚𐳛𐳜𐳝𐳞𐳟𐳠𐳡𐳢𐳣𐳤𐳥𐳦𐳧𐳨𐳩𐳪𐳫𐳬𐳭𐳮𐳯𐳰𐳱𐳲𐵰𐵱𐵲𐵳𐵴𐵵𐵶𐵷𐵸𐵹𐵺𐵻𐵼𐵽𐵾𐵿𐶀𐶁𐶂𐶃𐶄𐶅𑣀𑣁𑣂𑣃𑣄𑣅𑣆𑣇𑣈𑣉𑣊𑣋𑣌𑣍𑣎𑣏𑣐𑣑𑣒𑣓𑣔𑣕𑣖𑣗𑣘𑣙𑣚𑣛𑣜𑣝𑣞𑣟𖹠𖹡𖹢𖹣𖹤𖹥𖹦𖹧𖹨𖹩𖹪𖹫𖹬𖹭𖹮𖹯𖹰𖹱𖹲𖹳𖹴𖹵𖹶𖹷𖹸𖹹𖹺𖹻𖹼𖹽𖹾𖹿𖺻𖺼𖺽𖺾𖺿𖻀𖻁𖻂𖻃𖻄𖻅𖻆𖻇𖻈𖻉𖻊𖻋𖻌𖻍𖻎𖻏𖻐𖻑𖻒𖻓𞤢𞤣𞤤𞤥𞤦𞤧𞤨𞤩𞤪𞤫𞤬𞤭𞤮𞤯𞤰𞤱𞤲𞤳𞤴𞤵𞤶𞤷𞤸𞤹𞤺𞤻𞤼𞤽𞤾𞤿𞥀𞥁𞥂𞥃')
$$;

create or replace function stock_private.lote_capturado(p text) returns text
language plpgsql
as $$
declare
  v text := stock_private.lote_normal(p);
  v_raro text := substring(coalesce(p, '') from '[\U000105C0-\U000105FF\U00011380-\U000113FF\U00016100-\U0001613F\U00016D40-\U00016D7F]');
begin
  if char_length(v) > 64 then
    perform stock_private.rechazar(format(
      'El código de lote tiene %s caracteres; el máximo es 64.', char_length(v)));
  end if;
  if v_raro is not null then
    perform stock_private.rechazar(format(
      'El código de lote tiene un carácter que no se admite (U+%s).',
      upper(to_hex(ascii(v_raro)))));
  end if;
  return nullif(v, '');
end
$$;

create or replace function stock_private.cantidad(p_valor text, p_admite_cero boolean)
returns numeric
language plpgsql
as $$
declare
  v numeric;
begin
  if p_valor is null or btrim(p_valor) !~ '^[0-9]{1,20}(\.[0-9]{1,6})?$' then
    perform stock_private.rechazar(
      format('Cantidad no válida: %s', coalesce(left(p_valor, 40), 'vacía')));
  end if;
  v := btrim(p_valor)::numeric;
  if v >= 100000000000000 then
    perform stock_private.rechazar(format(
      'Cantidad fuera de rango: %s. La parte entera admite hasta 14 dígitos (máximo 99999999999999.999999).',
      stock_private.texto(v)));
  end if;
  if v = 0 and not p_admite_cero then
    perform stock_private.rechazar('La cantidad debe ser mayor que cero.');
  end if;
  return v;
end
$$;

-- The operation's canonical form; `p_clave` is the member name the value sits under.
create function stock_private.forma_canonica(p jsonb, p_clave text default null) returns jsonb
language plpgsql immutable
as $$
declare
  v_texto text;
begin
  case jsonb_typeof(p)
    when 'object' then
      return coalesce((select jsonb_object_agg(e.key, stock_private.forma_canonica(e.value, e.key))
                         from jsonb_each(p) e), '{}'::jsonb);
    when 'array' then
      return coalesce((select jsonb_agg(stock_private.forma_canonica(a.value, p_clave) order by a.i)
                         from jsonb_array_elements(p) with ordinality a(value, i)), '[]'::jsonb);
    when 'number' then
      return to_jsonb(trim_scale((p #>> '{}')::numeric));
    when 'string' then
      v_texto := p #>> '{}';
      if p_clave = 'lot_code' then
        return to_jsonb(stock_private.clave_de_lote(v_texto));
      elsif p_clave ~ '(^|_)qty$' and btrim(v_texto) ~ '^[0-9]{1,20}(\.[0-9]{1,6})?$' then
        return to_jsonb(trim_scale(btrim(v_texto)::numeric));
      elsif btrim(v_texto) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
        return to_jsonb(lower(btrim(v_texto)));
      end if;
      return p;
    else
      return p;
  end case;
end
$$;

-- Both digests: the canonical one for new keys, the one of the data as sent for keys stored before.
create or replace function stock_private.dejar_carga(p jsonb) returns void
language sql
as $$
  select set_config('orvalinte.carga', 'v2:' || md5(stock_private.forma_canonica(p)::text), true),
         set_config('orvalinte.carga_texto', md5(p::text), true)
$$;

create or replace function stock_private.tomar_clave(p_org uuid, p_clave text, p_funcion text)
returns boolean
language plpgsql
set search_path = stock, pg_temp
as $$
declare
  v_carga text := nullif(current_setting('orvalinte.carga', true), '');
  v_texto text := nullif(current_setting('orvalinte.carga_texto', true), '');
  previa idempotency_keys;
begin
  if nullif(btrim(coalesce(p_clave, '')), '') is null then
    perform stock_private.rechazar('Falta la clave de idempotencia.');
  end if;
  insert into idempotency_keys (org_id, key, function_name, created_by, request_hash)
  values (p_org, btrim(p_clave)::uuid, p_funcion, pelsaruna_auth.uid(), v_carga)
  on conflict do nothing;
  if found then
    return true;
  end if;
  select * into previa from idempotency_keys where org_id = p_org and key = btrim(p_clave)::uuid;
  if previa.function_name <> p_funcion then
    perform stock_private.rechazar(
      'La clave de idempotencia ya se usó para otra operación; envía esta con una clave nueva.');
  end if;
  -- A key stored before the canonical digest is compared with the digest of the data as sent.
  if previa.request_hash not like 'v2:%' then
    v_carga := v_texto;
  end if;
  if previa.request_hash is not null and v_carga is not null
     and previa.request_hash is distinct from v_carga then
    perform stock_private.rechazar(
      'La clave de idempotencia ya se usó con otros datos; envía esta con una clave nueva.');
  end if;
  return false;
end
$$;

create or replace function stock_private.registrar_conteo(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.counts.execute');
  c counts;
  l locations;
  pr products;
  v_lote text := coalesce(stock_private.lote_capturado(p ->> 'lot_code'), '');
  v_lote_id uuid;
  v_qty numeric;
  v_uom uuid := nullif(p ->> 'uom_id', '')::uuid;
  lt lots;
  v_previo text;
begin
  if not stock_private.tomar_clave(v_org, p ->> 'idempotency_key', 'record_count') then
    return;
  end if;
  select * into c from counts where org_id = v_org and id = (p ->> 'count_id')::uuid;
  if not found then
    perform stock_private.rechazar('El conteo no existe o es de otra organización.');
  end if;
  if c.status <> 'open' then
    perform stock_private.rechazar('El conteo ya no está abierto.');
  end if;

  select * into l from locations where org_id = v_org and id = (p ->> 'location_id')::uuid;
  if not found or l.warehouse_id <> c.warehouse_id then
    perform stock_private.rechazar('La ubicación no es del almacén del conteo.');
  end if;
  if c.location_id is not null and l.id <> c.location_id then
    perform stock_private.rechazar('Este conteo es de otra ubicación');
  end if;

  pr := stock_private.producto(v_org, (p ->> 'product_id')::uuid);
  if c.product_id is not null and pr.id <> c.product_id then
    perform stock_private.rechazar('Este conteo es de otro producto');
  end if;
  if pr.tracking = 'serial' then
    perform stock_private.rechazar(
      'Los productos con serie todavía no se cuentan en conteos cíclicos.');
  end if;
  if pr.tracking = 'lot' and v_lote = '' then
    perform stock_private.rechazar(format('Falta el lote de %s.', pr.sku));
  end if;

  v_qty := stock_private.cantidad(p ->> 'qty', true);
  -- A known lot is counted under its own spelling; an unknown one under the spelling of the
  -- line already counted for it, so a recount replaces that line.
  if v_lote <> '' then
    -- The lot lock receiving takes: a count at the same moment of this lot in another spelling
    -- waits, then finds this one's line and replaces it.
    perform pg_advisory_xact_lock(hashtextextended('lote:' || v_org || ':' || pr.id, 0));
    lt := stock_private.lote_existente(v_org, pr.id, v_lote);
    v_lote_id := lt.id;
    select cl.lot_code into v_previo from count_lines cl
     where cl.org_id = v_org and cl.count_id = c.id and cl.location_id = l.id
       and cl.product_id = pr.id
       and stock_private.clave_de_lote(cl.lot_code) = stock_private.clave_de_lote(v_lote)
     order by (cl.lot_code = coalesce(lt.code, v_lote)) desc, cl.updated_at
     limit 1;
    v_lote := coalesce(v_previo, lt.code, v_lote);
  end if;

  -- The latest figure wins: an older capture arriving late does not overwrite the newer one.
  insert into count_lines (org_id, count_id, location_id, product_id, lot_code, lot_id,
                           qty, qty_entered, uom_id, counted_at, counted_by)
  values (v_org, c.id, l.id, pr.id, v_lote, v_lote_id,
          round(v_qty * stock_private.factor(v_org, pr, v_uom), 6), v_qty, v_uom,
          coalesce(nullif(p ->> 'counted_at', '')::timestamptz, now()), pelsaruna_auth.uid())
  on conflict (org_id, count_id, location_id, product_id, lot_code) do update
     set qty = excluded.qty, qty_entered = excluded.qty_entered, uom_id = excluded.uom_id,
         lot_id = excluded.lot_id, counted_at = excluded.counted_at,
         counted_by = excluded.counted_by, updated_at = now()
   where count_lines.counted_at <= excluded.counted_at;
end
$$;

-- The permission is checked before the digest, which is the first work on the arguments.
create or replace function stock.complete_task(p_task uuid, p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
begin
  perform stock_private.contexto('orvalinte.tasks.execute');
  perform stock_private.dejar_carga(jsonb_build_array(p_task, p));
  perform stock_private.completar_tarea(p_task, p);
end
$$;

create or replace function stock.task_exception(p_task uuid, p_reason text, p_idempotency_key uuid)
returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
begin
  perform stock_private.contexto('orvalinte.tasks.execute');
  perform stock_private.dejar_carga(jsonb_build_array(p_task, p_reason, p_idempotency_key));
  perform stock_private.excepcion_de_tarea(p_task, p_reason, p_idempotency_key);
end
$$;

create or replace function stock.receive(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
begin
  perform stock_private.contexto('orvalinte.receiving.execute');
  perform stock_private.dejar_carga(p);
  perform stock_private.recibir(p);
end
$$;
